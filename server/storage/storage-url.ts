import { StorageSettingError } from './store';

/** Where the S3-compatible store is and how to sign in to it, read from `STORAGE_URL`. */
export interface S3Settings {
  /** `https://host[:port]`, or `http://…` for `s3+http://`. */
  endpoint: string;
  bucket: string;
  region: string;
  /** None: the client's usual sources (`AWS_ACCESS_KEY_ID` and `AWS_SECRET_ACCESS_KEY`, a profile…). */
  credentials?: { accessKeyId: string; secretAccessKey: string };
}

const STORAGE_URL_FORM =
  'STORAGE_URL must be s3://ACCESS_KEY:SECRET@host[:port]/bucket (s3+http://… for a server without TLS), optionally followed by ?region=…';

const SCHEMES: Record<string, 'https' | 'http'> = { 's3:': 'https', 's3+http:': 'http' };
/** S3's own rule for bucket names, which the S3-compatible servers follow too. */
const BUCKET = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;
const REGION = /^[a-z0-9-]{1,40}$/;
/** Most S3-compatible servers accept any region; this is the one they default to. */
const DEFAULT_REGION = 'us-east-1';

/** Never repeats the value itself: it may hold the secret. */
function malformed(why: string): Error {
  return new StorageSettingError(`${STORAGE_URL_FORM}: ${why}`);
}

function decoded(part: string, what: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    throw malformed(`the ${what} is not correctly percent-encoded`);
  }
}

export function parseStorageUrl(value: string): S3Settings {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw malformed('it is not an address');
  }
  const protocol = SCHEMES[url.protocol];
  if (!protocol) throw malformed('it must begin with s3:// or s3+http://');
  if (!url.hostname) throw malformed('the host is missing');
  const bucket = url.pathname.replace(/^\//, '');
  if (!BUCKET.test(bucket)) throw malformed('the path must be the bucket name alone (3 to 63 lower-case letters, digits, dots and hyphens)');
  if (url.hash) throw malformed('it must not end with a #fragment');
  for (const key of url.searchParams.keys()) {
    if (key !== 'region') throw malformed(`"${key}" is not a known option; only region is`);
  }
  const region = url.searchParams.get('region') ?? DEFAULT_REGION;
  if (!REGION.test(region)) throw malformed('region must be a region name such as us-east-1');
  if (Boolean(url.username) !== Boolean(url.password)) {
    throw malformed('give both the access key and the secret (ACCESS_KEY:SECRET@), or neither');
  }
  return {
    endpoint: `${protocol}://${url.host}`,
    bucket,
    region,
    credentials: url.username
      ? { accessKeyId: decoded(url.username, 'access key'), secretAccessKey: decoded(url.password, 'secret') }
      : undefined,
  };
}
