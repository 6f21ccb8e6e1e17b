import { readAppOrigin } from './appOrigin';

/** The origin of this build's links to the app (`VITE_KIVRO_APP_ORIGIN`; the build refuses an unusable one). */
export const appOrigin = readAppOrigin(import.meta.env.VITE_KIVRO_APP_ORIGIN as string | undefined);
