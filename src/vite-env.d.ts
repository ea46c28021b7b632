/// <reference types="vite/client" />
declare const __APP_VERSION__: string;
declare const __BUILD_NUMBER__: string;
/** The build's configuration and what is wrong with it (vite.config.ts). */
declare const __APP_CONFIG__: {
  config: import("./config/build").AppConfig;
  problems: string[];
};
