/*
 * Looks for patients of the current pharmacy by text and links each hit to its record. The search
 * in force is q, which arrives as a prop, while the text being typed is local state; submitting
 * navigates to an address with the new q, and the query follows from there. The screen then picks
 * one view: refused, loading, failed, not yet asked, no hits or the table.
 */
import { useState } from 'react';
import type { FormEvent } from 'react';
import { ApiError, isForbidden } from '../api/client';
import { usePatientSearch } from '../api/patients';
import { Button } from '../components/Button';
import { TextField } from '../components/Field';
import { Loading, ProblemNotice } from '../components/Notice';
import { PageHeading } from '../components/Page';
import { usePharmacy } from '../components/PharmacyShell';
import { useT } from '../i18n';
import { Link, navigate } from '../router';
import { formatDateOfBirth } from '../utils/time';

/**
 * Because q belongs to the route, a search survives a reload and can be linked to. Typing alone
 * starts no search, since the query reads q and not the field's text.
 */
export function PatientsScreen({ q }: { q?: string }) {
  const t = useT();
  const { pharmacyId } = usePharmacy();
  // q is read on the first mount only. If it changes while the screen stays mounted, the results
  // follow but the field keeps what was typed.
  const [text, setText] = useState(q ?? '');
  // Asked even before a search: the service, not the console, says who may look for patients.
  const search = usePatientSearch(pharmacyId, q ?? '');
  // An empty q counts as no search, the same as a missing one, so both lead to the start hint
  // rather than to a result count.
  const hasSearched = !!q;

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Text of "  abc " becomes q "abc"; blank text becomes undefined, which takes the screen back
    // to its unasked state. With replace, repeated searches do not pile up in the history, so Back
    // leaves the screen instead of stepping through old searches.
    navigate({ name: 'patients', pharmacyId, q: text.trim() || undefined }, { replace: true });
  };

  // A search without text may be refused as incomplete: that only means nothing was asked yet.
  const isUnasked = !hasSearched && search.error instanceof ApiError && search.error.status === 400;

  // Checked before the form is drawn: someone who may not look for patients gets the refusal
  // alone, with no search field. Left to the isError branch further down, the same refusal would
  // appear under a form they cannot use.
  if (isForbidden(search.error)) {
    return (
      <>
        <PageHeading title={t.patients.title} />
        <ProblemNotice error={search.error} />
      </>
    );
  }

  return (
    <>
      <PageHeading title={t.patients.title} />
      <form className="toolbar" role="search" onSubmit={submit}>
        <TextField
          label={t.patients.search}
          hint={t.patients.searchHint}
          type="search"
          className="search-input"
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        <Button type="submit" variant="primary">
          {t.patients.searchButton}
        </Button>
      </form>
      {search.isPending ? (
        <Loading />
      ) : search.isError ? (
        isUnasked ? (
          <p className="empty">{t.patients.startHint}</p>
        ) : (
          <ProblemNotice error={search.error} />
        )
      ) : !hasSearched ? (
        // Nobody's record is listed before someone is looked for.
        <p className="empty">{t.patients.startHint}</p>
      ) : (
        <section aria-labelledby="results-heading" className="section">
          <h2 id="results-heading">
            {t.patients.results} <span className="count">{search.data.length}</span>
          </h2>
          {search.data.length === 0 ? (
            <p className="empty">{t.patients.noResults}</p>
          ) : (
            <div className="table-wrap">
              <table className="table">
                <thead>
                  <tr>
                    <th scope="col">{t.common.patient}</th>
                    <th scope="col">{t.common.dateOfBirth}</th>
                  </tr>
                </thead>
                <tbody>
                  {search.data.map((patient) => (
                    <tr key={patient.id}>
                      <td>
                        <Link
                          to={{ name: 'patient', pharmacyId, patientId: String(patient.id) }}
                          className="cell-strong"
                        >
                          {patient.name}
                        </Link>
                      </td>
                      <td>{formatDateOfBirth(patient.dateOfBirth)}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          )}
        </section>
      )}
    </>
  );
}
