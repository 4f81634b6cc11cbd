import { appointmentForm, toFormData, type AppointmentRequest } from '../api';

// In the browser build a local picture must travel as bytes: FormData cannot read an address.

const booking: AppointmentRequest = {
  pharmacyId: 100,
  correlationId: 'c-1',
  campaignOptionId: '7',
  startTime: '2026-06-18T10:00:00',
  responses: [],
  guestFirstName: 'Gail',
};

const PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  ),
  (c) => c.charCodeAt(0),
);

describe('a booking form in a browser', () => {
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  it('reads each picture from its address and sends it as a JPEG file', async () => {
    // The browser reads the picture at its address; here every address answers these bytes.
    const read = jest.fn(async (_address: string) => ({
      blob: async () => new Blob([PNG], { type: 'image/png' }),
    }));
    globalThis.fetch = read as unknown as typeof fetch;
    const cases: [string, string][] = [
      ['blob:http://localhost:8081/5f1c', 'blob:http://localhost:8081/5f1c'],
      // A data address is the whole picture: far too long for the part's file name.
      [
        `data:image/png;base64,${btoa(String.fromCharCode(...PNG))}`,
        'guestInsuranceCardBackImage.jpg',
      ],
    ];
    const form = await toFormData(
      appointmentForm({
        ...booking,
        guestInsuranceCardFrontImage: cases[0]![0],
        guestInsuranceCardBackImage: cases[1]![0],
      }),
    );
    const files = ['guestInsuranceCardFrontImage', 'guestInsuranceCardBackImage'].map(
      (name) => form.get(name) as File,
    );
    expect(read.mock.calls.map(([address]) => address)).toEqual(cases.map(([address]) => address));
    expect(files.map((f) => [f.name, f.type])).toEqual(
      cases.map(([, fileName]) => [fileName, 'image/jpeg']),
    );
    expect(new Uint8Array(await bytesOf(files[0]!))).toEqual(PNG);
    expect(form.get('pharmacyId')).toBe('100');
    expect(form.get('guestFirstName')).toBe('Gail');
  });
});

function bytesOf(blob: Blob): Promise<ArrayBuffer> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}
