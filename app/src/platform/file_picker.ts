// The browser's file chooser, standing in for the device's photo library.

export interface PickOptions {
  /** The input's accept list, e.g. "image/*". */
  readonly accept: string;
  readonly multiple?: boolean;
}

/** The files the person chose; empty when the chooser was closed without a choice. */
export function pickFiles(options: PickOptions): Promise<File[]> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = options.accept;
  input.multiple = options.multiple ?? false;
  input.style.display = 'none';
  document.body.append(input);
  return new Promise<File[]>((resolve) => {
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    input.click();
  });
}
