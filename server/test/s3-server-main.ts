// A local S3-compatible server (s3rver) in a process of its own, for tests: an argument gives its
// folder, the first line it prints is its port. It checks request signatures as a real store does.
import { createRequire } from 'node:module';

interface S3rverOptions {
  address: string;
  port: number;
  directory: string;
  silent: boolean;
  configureBuckets: { name: string; configs: Buffer[] }[];
}
type S3rverClass = new (options: S3rverOptions) => { run(): Promise<{ port: number }> };

const S3rver = createRequire(import.meta.url)('@20minutes/s3rver') as S3rverClass;
const [directory, bucket, port] = process.argv.slice(2);
if (!directory || !bucket) throw new Error('usage: s3-server-main.ts <dir> <bucket> [port]');
const server = new S3rver({
  address: '127.0.0.1',
  port: Number(port ?? 0),
  directory,
  silent: true,
  configureBuckets: [{ name: bucket, configs: [] }],
});
const address = await server.run();
console.log(String(address.port));
