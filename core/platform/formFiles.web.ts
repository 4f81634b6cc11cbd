import type { FormFiles } from './types';

/**
 * A browser's FormData takes bytes, not an address: the file is read first. A data address is
 * the picture itself, far too long to travel as the part's file name.
 */
export const formFiles: FormFiles = {
  async append(form, name, file) {
    const bytes = await (await fetch(file.uri)).blob();
    const fileName = file.uri.startsWith('data:') ? `${name}.jpg` : file.name;
    form.append(name, new Blob([bytes], { type: file.type }), fileName);
  },
};
