// The one upload loop of the forms that send picked images (the composer, the
// feedback form, the ban appeal): one image after another, in the order picked.

/**
 * Uploads the images one after the other, in their order, and gives their file ids
 * in that order. The first failing upload ends it and nothing after it is uploaded;
 * its error goes on as `failure` turns it (as it is, by default).
 */
export async function uploadInOrder(
  paths: readonly string[],
  upload: (path: string) => Promise<string>,
  failure: (e: unknown) => unknown = (e) => e,
): Promise<string[]> {
  const ids: string[] = [];
  for (const path of paths) {
    try {
      ids.push(await upload(path));
    } catch (e) {
      throw failure(e);
    }
  }
  return ids;
}
