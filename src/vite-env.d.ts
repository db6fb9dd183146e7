/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  readonly VITE_REMOTE_CONFIG_URL?: string;
  readonly VITE_BASE_URL?: string;
  readonly VITE_FALLBACK_MEDIA_URL?: string;
  /** Address of the feedback mail. */
  readonly VITE_FEEDBACK_EMAIL?: string;
}
