/** Contracts of the shell's services, shared by the shell and the services that call it. */

export interface ToastOptions {
  title: string;
  /** "none" shows text only; "success" (the default) and "loading" show their icon. */
  icon?: 'none' | 'success' | 'error' | 'loading';
  /** ms; 1500 when absent. */
  duration?: number;
  /** block touches while the toast shows */
  mask?: boolean;
}

interface LoadingOptions {
  title: string;
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
  cancelColor?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

/** One toast slot: a toast replaces a loading indicator and vice versa. */
export interface UiService {
  showToast(options: ToastOptions): void;
  hideToast(): void;
  showLoading(options: LoadingOptions): void;
  hideLoading(): void;
  showModal(options: ModalOptions): Promise<ModalResult>;
  alert(options: Omit<ModalOptions, 'showCancel' | 'cancelText' | 'cancelColor'>): Promise<ModalResult>;
}
