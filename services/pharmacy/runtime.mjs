// How Node runs the compiled service: `npm start` (scripts/start.mjs) starts it this way, and
// the memory benchmark measures it the same way.

/**
 * V8's young generation grows to 16 MB a half under a burst of allocation (start-up, the
 * first import) and keeps that size after: 32 MB of a quiet service's memory for objects
 * that mostly died long ago. At 2 MB a half, collections of the young generation come more
 * often and each is smaller; requests per second stayed within this machine's noise.
 */
export const nodeArgs = ['--max-semi-space-size=2'];

/**
 * glibc's threshold for giving a large block its own mapping rises to the size of the largest
 * block freed, so that scrypt's 16 MB work area, freed after each sign-in, stays in the heap of
 * the pool thread that hashed it: up to 16 MB per thread for as long as the process lives.
 * Set, the threshold stays put, and every block of a megabyte or more goes back to the system
 * when freed.
 */
export const runtimeEnv = { MALLOC_MMAP_THRESHOLD_: String(1024 * 1024) };
