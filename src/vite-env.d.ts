/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  readonly VITE_REMOTE_CONFIG_URL?: string;
  readonly VITE_BASE_URL?: string;
  readonly VITE_FALLBACK_MEDIA_URL?: string;
  /** "local": the stand-in Google, Facebook and Apple sign-in answer with the local identity (development builds always do). */
  readonly VITE_SIGN_IN?: string;
  /** The local sign-in identity the stand-in Google, Facebook and Apple sign-in answer with. */
  readonly VITE_LOCAL_IDENTITY_ID?: string;
  readonly VITE_LOCAL_IDENTITY_EMAIL?: string;
  readonly VITE_LOCAL_IDENTITY_GIVEN_NAME?: string;
  readonly VITE_LOCAL_IDENTITY_FAMILY_NAME?: string;
  /** Sign in with Apple on the web: service identifier and redirect address. */
  readonly VITE_APPLE_SERVICE_ID?: string;
  readonly VITE_APPLE_REDIRECT_URI?: string;
  /** Address of the feedback mail. */
  readonly VITE_FEEDBACK_EMAIL?: string;
  /** The about page and the store page the drawer shares. */
  readonly VITE_WEBSITE_URL?: string;
  readonly VITE_STORE_URL?: string;
  /** The site of the terms-and-conditions page. */
  readonly VITE_TERMS_URL?: string;
  /** Map tiles: an address with {z}, {x} and {y}; none by default (a plain background). */
  readonly VITE_MAP_TILE_URL?: string;
  readonly VITE_MAP_TILE_ATTRIBUTION?: string;
}
