export interface PageScripts {
  name: string;
  /** Paths relative to the build folder. */
  files: string[];
}
export function pageScripts(distDir: string): PageScripts[];
