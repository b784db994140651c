/// <reference types="vite/client" />
declare const __APP_SETTINGS__: import('../contract/app_settings').AppSettings;

declare module 'virtual:later-app-files' {
  /** The app's files the worker's install leaves for later: [path, revision] (scripts/app_files.ts). */
  export const LATER_APP_FILES: readonly (readonly [string, string])[];
}
