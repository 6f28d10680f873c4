export interface FileInputOptions {
  /** The types the chooser offers, as the input's `accept`. */
  readonly accept: string;
  /** Asks the device's rear camera to make the file rather than choose one. */
  readonly capture?: boolean;
  readonly multiple?: boolean;
}

/**
 * The browser's file chooser through a file input: the files chosen, in their order, or none when
 * the user closes the chooser.
 */
export function chooseFiles({ accept, capture, multiple }: FileInputOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', 'environment');
    input.multiple = multiple === true;
    input.addEventListener('cancel', () => resolve([]));
    input.addEventListener('change', () => resolve(Array.from(input.files ?? [])));
    input.click();
  });
}
