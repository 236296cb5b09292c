// What the TypeScript workspaces use of cap.mjs.

/** The Android debug build's network security config for the service at `staticUrl`. */
export function debugNetworkConfig(staticUrl: string | undefined): string;
