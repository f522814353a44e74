/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Unset or unknown, vite.config.ts takes 'mock'.
   */
  readonly VITE_SERVICE_SHAPE?: string;
  readonly VITE_SERVICE_HOST?: string;
  /**
   * Unset or empty, vite.config.ts takes '8080'.
   */
  readonly VITE_SERVICE_PORT?: string;
}
