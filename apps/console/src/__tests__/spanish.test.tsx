/*
 * Covers how the console settles on Spanish and how service codes are put into words. The language
 * can come from three places: the browser, the staff member's record and the stored choice of the
 * switch. Tests set these before rendering, then compare the visible text; the audit trail is
 * checked directly through describeAuditEntry.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { StatusBadge } from '../components/PatientCell';
import { LanguageProvider } from '../i18n';
import { en } from '../i18n/en';
import { es } from '../i18n/es';
import { staffMember } from '../testing/fakeService';
import { renderApp } from '../testing/renderApp';
import { writeStored } from '../session/storage';
import { describeAuditEntry } from '../utils/audit';

/**
 * Has to be configurable, or the next call could not redefine the property. The value outlives a
 * test, hence the reset after each one.
 */
const browserIn = (...languages: string[]) =>
  Object.defineProperty(window.navigator, 'languages', { value: languages, configurable: true });

afterEach(() => browserIn('en-US'));

describe('the console in Spanish', () => {
  // Spanish in either place is enough: es-MX with a record in "en" still gives "Hoy". Only when
  // both are English does "Today" appear.
  it.each([
    // browser, the member's record, what the console shows
    ['es-MX', 'en', 'Hoy'],
    ['en-US', 'es', 'Hoy'],
    ['es-US', 'es', 'Hoy'],
    ['en-US', 'en', 'Today'],
  ] as const)('a %s browser and a record in "%s" show "%s"', async (browser, saved, heading) => {
    browserIn(browser);
    renderApp('/console/591/today', { staff: staffMember('pharmacist', { language: saved }) });
    expect(await screen.findByRole('heading', { level: 1, name: heading })).toBeTruthy();
    expect(document.documentElement.lang).toBe(heading === 'Hoy' ? 'es' : 'en');
  });

  it('the switch outranks a Spanish browser', async () => {
    browserIn('es-MX');
    // Stands for an earlier use of the switch, whose choice is read from storage.
    writeStored('language', 'en');
    renderApp('/console/591/today', { staff: staffMember('pharmacist') });
    expect(await screen.findByRole('heading', { level: 1, name: 'Today' })).toBeTruthy();
  });

  // A state without a text of its own, such as SomethingNew, is shown as it came instead of
  // leaving the badge blank.
  it.each([
    ['DoNotShow', 'Nada en curso', 'Nothing under way'],
    ['ReadyForPickup', 'Lista para recoger', 'Ready for pickup'],
    ['OutOfRefills', 'Sin resurtidos', 'Out of refills'],
    ['TransferredOut', 'Trasladada a otra farmacia', 'Transferred out'],
    ['InProgress', 'En curso', 'In progress'],
    ['SomethingNew', 'SomethingNew', 'SomethingNew'],
  ])('a prescription or transfer in state %s reads "%s" / "%s"', (status, spanish, english) => {
    writeStored('language', 'es');
    const view = render(
      <LanguageProvider>
        <StatusBadge status={status} />
      </LanguageProvider>,
    );
    expect(view.container.textContent).toBe(spanish);
    // The second badge is mounted anew so that its provider starts from the language just stored.
    view.unmount();
    writeStored('language', 'en');
    const again = render(
      <LanguageProvider>
        <StatusBadge status={status} />
      </LanguageProvider>,
    );
    expect(again.container.textContent).toBe(english);
  });

  // A "(failure)" ending is translated separately, to "(fallido)". Visitor and Operator are roles
  // and get translated, while names stay. An unknown event is kept whole, including its bracketed
  // ending.
  it.each([
    ['staff-patient-read', 'Peter Nolan', 'Abrió este expediente', 'Peter Nolan'],
    ['sign-in (failure)', 'Maria Lopez', 'Inició sesión en la aplicación (fallido)', 'Maria Lopez'],
    ['refill-request', 'Maria Lopez', 'Pidió un resurtido', 'Maria Lopez'],
    ['prescription-list', 'Visitor', 'Consultó las recetas', 'Visitante'],
    ['audit-read', 'Operator', 'Consultó este registro', 'Operador'],
    ['some-new-event (odd)', 'Staff 7', 'some-new-event (odd)', 'Staff 7'],
  ])('the trail writes %s by %s in words', (event, who, what, whoShown) => {
    const entry = { at: '2026-05-12T15:00:00Z', who, event };
    expect(describeAuditEntry(es, entry)).toEqual({ who: whoShown, what });
    expect(describeAuditEntry(en, entry).what).not.toMatch(/^(staff|sign|prescription|audit)-/);
  });

  it("the reply's picture field speaks the console's language, not the browser's", async () => {
    const user = userEvent.setup();
    renderApp('/console/591/chat/11', { staff: staffMember('technician', { language: 'es' }) });
    const input = await screen.findByLabelText('Foto (opcional)');
    expect(screen.getByText('Elegir una foto')).toBeTruthy();
    // Browsers label a native file input in their own language, so the page shows the file's name
    // itself; this attribute lets a screen reader connect that text with the input.
    expect(input.getAttribute('aria-describedby')).toBe('reply-file-name');
    expect(document.getElementById('reply-file-name')!.textContent).toBe('Ninguna foto elegida');
    await user.upload(input, new File(['png'], 'etiqueta.png', { type: 'image/png' }));
    await waitFor(() =>
      expect(document.getElementById('reply-file-name')!.textContent).toBe('etiqueta.png'),
    );
  });
});
