import { render } from '@testing-library/react';
import { App, createQueryClient } from '../App';
import { writeStored } from '../session/storage';
import { createFakeService, installFake, type FakeOptions } from './fakeService';

type Options = FakeOptions & { isSignedIn?: boolean };

/** The whole console at an address, over the fake service, optionally already signed in. */
export function renderApp(path: string, options: Options = {}) {
  const fake = createFakeService(options);
  installFake(fake);
  if (options.isSignedIn ?? true) writeStored('token', fake.state.token);
  window.history.replaceState(null, '', path);
  const queryClient = createQueryClient();
  // A test that waits for a refusal should not wait for a retry first.
  queryClient.setDefaultOptions({ queries: { retry: false, staleTime: 0 } });
  const view = render(<App queryClient={queryClient} />);
  return { fake, queryClient, ...view };
}
