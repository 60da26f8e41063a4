// @ts-nocheck -- Deno entry: Deno needs the ".ts" in the import, which the app's TypeScript settings refuse; handler.ts is type-checked.
// Hosted entry point: the platform's Deno runtime serves the shared handler.
import { handler } from './handler.ts';

Deno.serve(handler);
