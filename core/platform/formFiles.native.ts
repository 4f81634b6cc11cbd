import type { FormFiles } from './types';

// React Native's FormData reads the file from its address itself when the form is sent.
export const formFiles: FormFiles = {
  async append(form, name, file) {
    form.append(name, file as unknown as Blob);
  },
};
