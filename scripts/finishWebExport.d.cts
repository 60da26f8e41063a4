/**
 * Types the web export finisher; without `backend`, the environment or .env supplies it.
 */
export function finishWebExport(dir: string, backend?: string): { cache: string; files: number };
