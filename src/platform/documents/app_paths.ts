import { getDocuments, joinInside } from './index';

/** The app's documents folder joined with the relative path; a path leaving it is refused. */
export async function absolutePath(relativePath: string): Promise<string> {
  return joinInside(await getDocuments().path(), relativePath);
}

/** Makes sure the directory (and its parents) exists; resolves with its absolute path. */
export async function createDir(relativePath: string): Promise<string> {
  const path = await absolutePath(relativePath);
  const documents = getDocuments();
  if (!(await documents.exists(path))) await documents.mkdirs(path);
  return path;
}
