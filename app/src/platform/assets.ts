/** Reads text files among the app's assets ("assets/maps/land.geojson"); null when absent. */
export interface Assets {
  readText(path: string): Promise<string | null>;
}
