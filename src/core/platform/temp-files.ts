/** A file written for handing on (to the share sheet); the system clears such files itself. */
export interface TempFile {
  readonly name: string;
  /** Where the device keeps it; on the web, an address of the bytes in memory. */
  readonly uri: string;
  readonly file: File;
}

/** The app's temporary folder. A file of the same name is replaced. */
export interface TempFilesPort {
  write(name: string, bytes: Blob): Promise<TempFile>;
}

function asFile(name: string, bytes: Blob): File {
  return new File([bytes], name, { type: bytes.type });
}

/** A browser has no folder for the app: the file stays in memory. */
export function webTempFiles(): TempFilesPort {
  const written = new Map<string, string>();
  return {
    write(name, bytes) {
      const file = asFile(name, bytes);
      const previous = written.get(name);
      if (previous !== undefined) URL.revokeObjectURL(previous);
      const uri = URL.createObjectURL(file);
      written.set(name, uri);
      return Promise.resolve({ name, uri, file });
    },
  };
}

export interface RecordingTempFiles extends TempFilesPort {
  readonly written: TempFile[];
}

export function recordingTempFiles(): RecordingTempFiles {
  const files: RecordingTempFiles = {
    written: [],
    write(name, bytes) {
      const written = { name, uri: `temp://${name}`, file: asFile(name, bytes) };
      files.written.push(written);
      return Promise.resolve(written);
    },
  };
  return files;
}
