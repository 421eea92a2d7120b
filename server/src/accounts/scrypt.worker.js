// A thread of the password pool (workers/pool.ts). Plain JavaScript, so a
// thread starts without a TypeScript loader: logins start threads on demand.
import { scryptSync } from 'node:crypto';

/** @param {import('./passwords.ts').ScryptJob} job */
export default function derive(job) {
  return scryptSync(job.password, job.salt, job.keyLength, { N: job.N, r: job.r, p: job.p, maxmem: job.maxmem });
}
