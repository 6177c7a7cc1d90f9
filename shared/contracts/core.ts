/** The server's own: the envelope's simplest answer, which start-up scripts and benchmarks wait on. */
import { Empty, endpoint } from './contract';

export const ping = endpoint({ path: 'ping', auth: 'none', params: Empty, answer: Empty });

export const coreEndpoints = [ping] as const;
