/** How long a browser keeps a picture of the site or of the media host: a week, then it asks again by the ETag. */
export const PICTURE_CACHE = 'public, max-age=604800, stale-while-revalidate=86400';
