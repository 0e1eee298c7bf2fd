/*
 * Starts the server process; a rejection from serve stays uncaught and ends it.
 */
import { serve } from './serve.js';

await serve();
