/// <reference types="vite/client" />
declare const __APP_SETTINGS__: import('../scripts/build_settings').AppSettings;
