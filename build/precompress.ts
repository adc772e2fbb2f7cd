// Writes a brotli and a gzip copy beside every compressible asset of the build, so the service
// sends them as they are instead of compressing each reply.
import { compression } from 'vite-plugin-compression2'

/**
 * The assets only: the plugin compresses the bundle before it is written, and the page is rewritten
 * after that (the prerender), so a copy of it would be stale. The service compresses the page once
 * a start, with the sign-in switches written in.
 */
export const precompress = () => compression({ include: /\.(js|css|svg)$/ })
