/** The cropper hands back the cropped picture's local path under this name, to the personal information screen. */
export const AVATAR_EVENT = 'uAvatarCropper';
