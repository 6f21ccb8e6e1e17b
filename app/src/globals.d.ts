/** Set by the build: true only in the development flavour (`--mode local`). */
declare const __KIVRO_ALLOW_LOCAL_SERVICE__: boolean;
