import { FilesystemDocuments } from './capacitor_filesystem';

/** The device's app documents folder; the plugin speaks file:// URIs. */
export class NativeDocuments extends FilesystemDocuments {
  protected toPluginPath(absolutePath: string): string {
    return `file://${absolutePath.split('/').map(encodeURIComponent).join('/')}`;
  }

  protected fromPluginUri(uri: string): string {
    return decodeURIComponent(uri.replace(/^file:\/\//, ''));
  }
}
