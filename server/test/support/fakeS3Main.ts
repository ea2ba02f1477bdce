/**
 * A fake S3 server in a process of its own, as a bucket's service would be: the folder it keeps
 * the bucket in, and its port (0 for a free one), come as arguments; it prints its port once it
 * listens. It makes its listings' continuation tokens with DES, which needs Node's
 * --openssl-legacy-provider.
 */
import S3rver from '@20minutes/s3rver';

const [directory, port, bucket] = process.argv.slice(2);
if (!directory || !port || !bucket) throw new Error('usage: fakeS3Main.ts DIRECTORY PORT BUCKET');

const server = new S3rver({
  address: '127.0.0.1',
  port: Number(port),
  directory,
  silent: true,
  configureBuckets: [{ name: bucket }],
  // It signs bucket-level paths without the trailing slash that the SDK signs with, and would
  // refuse every listing of the bucket; the access key must still be its account's.
  allowMismatchedSignatures: true,
});
const address = await server.run();
console.log(`fake S3 listening on ${address.port}`);
