import React, { useEffect } from 'react';
import { AxiosError, create, type AxiosAdapter } from 'axios';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { render } from '@testing-library/react-native';
import { setInstance, type Pharmacy } from '@quelvo/core/api';
import { AppContextProvider, useAppContext } from '@quelvo/core/session';

/** The service as far as these tests need it: GET "/Pharmacy" for the pharmacies given. */
export function serveFakePharmacies(pharmacies: Pick<Pharmacy, 'id' | 'brandColor'>[]) {
  const adapter: AxiosAdapter = async (config) => {
    const pharmacy = pharmacies.find((p) => p.id === Number(config.params?.pharmId));
    const answer = {
      data: pharmacy ?? {},
      status: pharmacy ? 200 : 404,
      statusText: '',
      headers: {},
      config,
    };
    if (!pharmacy) throw new AxiosError('no such pharmacy', '404', config, null, answer);
    return answer;
  };
  setInstance(create({ baseURL: 'http://pharmacy.test/api', adapter }));
}

function ChoosePharmacy({ id }: { id: number }) {
  const { updatePharmacyId } = useAppContext();
  useEffect(() => updatePharmacyId(id), [id, updatePharmacyId]);
  return null;
}

/**
 * Renders inside the providers start-up mounts. With `pharmacyId`, the app context chooses that
 * pharmacy (its record comes from `serveFakePharmacies`); needs the device store mocked.
 */
export function renderInApp(ui: React.ReactElement, { pharmacyId }: { pharmacyId?: number } = {}) {
  const client = new QueryClient({
    // No garbage-collection timers: they would keep Jest running after the last test.
    defaultOptions: { queries: { retry: false, gcTime: Infinity } },
  });
  const content =
    pharmacyId === undefined ? (
      ui
    ) : (
      <AppContextProvider>
        <ChoosePharmacy id={pharmacyId} />
        {ui}
      </AppContextProvider>
    );
  return render(
    <QueryClientProvider client={client}>
      <ActionSheetProvider>
        <>{content}</>
      </ActionSheetProvider>
    </QueryClientProvider>,
  );
}
