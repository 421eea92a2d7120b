/** Contracts of the shell's services, shared by the shell and the services that call it. */
import type { Component } from 'vue';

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

export type OpeningAnimation = 'zoom-fade-out' | 'pop-in' | 'slide-in-left' | 'slide-in-bottom' | 'fade-in';

export interface WindowStyle {
  /** Absent: the app name. Empty: a blank title the screen may set at run time. */
  navigationBarTitleText?: string;
  /** "custom": the screen draws its own bar and the shell draws none. */
  navigationStyle?: 'default' | 'custom';
  /** "none": no title bar at all; "transparent": the bar floats over the content. */
  titleBar?: 'default' | 'none' | 'transparent';
  navigationBarBackgroundColor?: string;
  navigationBarTextStyle?: 'black' | 'white';
  /** Page background. */
  backgroundColor?: string;
  enablePullDownRefresh?: boolean;
  /** px from the end of the content at which reach-bottom fires. */
  onReachBottomDistance?: number;
  animationType?: OpeningAnimation;
  animationDuration?: number;
  /** The swipe-back gesture (and the system back) does not close the screen. */
  popGesture?: 'close' | 'none';
  /** The window is see-through: the screen below stays visible. */
  transparentWindow?: boolean;
  /** No accessory bar above the soft keyboard. */
  keyboardAccessoryBar?: boolean;
}

export interface RouteDef {
  /** Page path without leading slash, e.g. "pages/zhili/zhili". */
  path: string;
  isTabBar?: boolean;
  /** The system back action on this screen leaves the app. */
  isQuit?: boolean;
  style: WindowStyle;
  load: () => Promise<{ default: Component }>;
}
