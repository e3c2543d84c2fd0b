import { getDocuments } from '../platform/documents';

/** The app's documents folder, where the box store keeps its boxes. */
export function documentsDirectory(): Promise<string> {
  return getDocuments().path();
}
