/** Set by the build: true only in the development flavour (`--mode local`). */
declare const __KIVRO_ALLOW_LOCAL_SERVICE__: boolean;

/** Set by the build (`VITE_KIVRO_PUSH_RELAY=true`): push goes through the local service's relay. */
declare const __KIVRO_PUSH_RELAY__: boolean;

/** Set by the build from the catalogue files: the languages whose interface is translated in full. */
declare const __KIVRO_COMPLETE_LANGUAGES__: readonly string[];
/** Set by the build (`VITE_KIVRO_CONDITIONAL=etag`, and in the development flavour): polled answers are asked for with If-None-Match. */
declare const __KIVRO_CONDITIONAL_REQUESTS__: boolean;
