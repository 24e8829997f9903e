/**
 * Runs a Vite call made inside a test worker (a build, a preview or a dev server) and puts back
 * the NODE_ENV it found. Vite fills an unset NODE_ENV with its command's default and never
 * clears it, while a build takes development or production from it: after a dev server in the
 * same worker, a later production build would come out as a development one.
 */
export async function keepingNodeEnv<T>(call: () => Promise<T>): Promise<T> {
  const found = process.env.NODE_ENV;
  try {
    return await call();
  } finally {
    if (found === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = found;
  }
}
