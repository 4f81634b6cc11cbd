/*
 * Lets staff write an announcement, see it as a phone notification while typing, publish it, and
 * read the earlier ones. The draft lives in local state that feeds both the form and the preview.
 * Submitting checks it, then passes a trimmed copy to the publish mutation, whose error flows back
 * to the fields and the notice above them. It must be rendered inside PharmacyShell, which
 * supplies the membership.
 */
import { useState } from 'react';
import type { FormEvent } from 'react';
import { useAnnouncements, usePublishAnnouncement } from '../api/announcements';
import { isForbidden, problemOf } from '../api/client';
import { usePharmacyOffset, usePharmacyRecord } from '../api/pharmacy';
import { Button } from '../components/Button';
import { TextArea, TextField } from '../components/Field';
import { ErrorNotice, Loading, ProblemNotice, StatusNotice } from '../components/Notice';
import { PageHeading } from '../components/Page';
import { usePharmacy } from '../components/PharmacyShell';
import { useLanguage } from '../i18n';
import { formatPharmacyTime } from '../utils/time';

export function AnnouncementsScreen() {
  const { t, language } = useLanguage();
  const membership = usePharmacy();
  const { pharmacyId } = membership;
  // Used to show the times of past announcements on the pharmacy's clock.
  const offset = usePharmacyOffset(pharmacyId);
  // Gives the sender's name in the preview; the name in the membership stands in while the record
  // has no data.
  const record = usePharmacyRecord(pharmacyId);
  const announcements = useAnnouncements(pharmacyId);
  const publish = usePublishAnnouncement(pharmacyId);
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [isIncomplete, setIncomplete] = useState(false);
  const [isPublished, setPublished] = useState(false);
  // Title and Body are the service's keys. Their texts go under the two fields, and ProblemNotice
  // gets the same keys so that it shows only what is left: a refusal of Title alone leaves the
  // notice empty, while a text for another key appears in it.
  const { fields } = problemOf(publish.error);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // A second submit during a running request would publish the announcement twice.
    if (publish.isPending) return;
    // Takes down the confirmation of the previous announcement before the check, so it never
    // stands beside the error about this one.
    setPublished(false);
    // Both texts are needed, and spaces alone do not count: a title of "Hours" with a body of "  "
    // stops here and nothing is sent.
    if (!title.trim() || !body.trim()) {
      setIncomplete(true);
      return;
    }
    publish.mutate(
      { title: title.trim(), body: body.trim() },
      {
        // The draft is emptied only on success, so a refused or failed announcement stays in the
        // form to be corrected and sent again.
        onSuccess: () => {
          setTitle('');
          setBody('');
          setPublished(true);
        },
      },
    );
  };

  // A member who may not see announcements gets the refusal in place of the whole page, form
  // included. This return has to stay below the hooks, which React needs to run in the same order
  // on every render.
  if (isForbidden(announcements.error)) {
    return (
      <>
        <PageHeading title={t.announcements.title} />
        <ProblemNotice error={announcements.error} />
      </>
    );
  }

  // The preview shows the draft as typed, untrimmed, with placeholder texts for empty parts. In
  // the list of past announcements, the pending and error cases come before the length test
  // because data is there to read only after both are ruled out.
  return (
    <>
      <PageHeading title={t.announcements.title} />
      {isPublished ? <StatusNotice>{t.announcements.published}</StatusNotice> : null}
      <div className="two-columns">
        <section aria-labelledby="write-heading" className="card form-card">
          <h2 id="write-heading">{t.announcements.write}</h2>
          <form onSubmit={submit} noValidate>
            {isIncomplete ? <ErrorNotice>{t.announcements.required}</ErrorNotice> : null}
            <ProblemNotice error={publish.error} fieldsShown={['Title', 'Body']} />
            <TextField
              label={t.announcements.titleField}
              type="text"
              maxLength={120}
              value={title}
              errors={fields.Title}
              onChange={(event) => {
                setTitle(event.target.value);
                // The error covers both fields together, so typing in either one clears it; the
                // next submit checks them again.
                setIncomplete(false);
              }}
            />
            <TextArea
              label={t.announcements.body}
              rows={8}
              maxLength={2000}
              value={body}
              errors={fields.Body}
              onChange={(event) => {
                setBody(event.target.value);
                setIncomplete(false);
              }}
            />
            <div className="form-actions">
              <Button type="submit" variant="primary" isBusy={publish.isPending}>
                {t.announcements.publish}
              </Button>
            </div>
          </form>
        </section>
        <section aria-labelledby="preview-heading">
          <h2 id="preview-heading">{t.announcements.preview}</h2>
          <figure className="phone">
            <figcaption className="visually-hidden">{t.phone.frame}</figcaption>
            <div className="phone-notification">
              <div className="phone-notification-top">
                <span>{record.data?.name ?? membership.pharmacyName}</span>
                <span>{t.phone.now}</span>
              </div>
              <p className="phone-title">{title || t.announcements.titleField}</p>
              <p className="phone-body">{body || t.announcements.previewEmpty}</p>
            </div>
          </figure>
        </section>
      </div>
      <section aria-labelledby="past-heading" className="section">
        <h2 id="past-heading">{t.announcements.past}</h2>
        {announcements.isPending ? (
          <Loading />
        ) : announcements.isError ? (
          <ProblemNotice error={announcements.error} />
        ) : announcements.data.length === 0 ? (
          <p className="empty">{t.announcements.none}</p>
        ) : (
          <ul className="plain-list announcement-list">
            {announcements.data.map((announcement, index) => {
              // An announcement can lack a datestamp, and then the line with the time is left out.
              // One without an id is keyed by its position in the list.
              const at = announcement.datestamp;
              return (
                <li key={announcement.id ?? index} className="card">
                  <h3>{announcement.title}</h3>
                  {at ? (
                    <p className="cell-muted">{formatPharmacyTime(at, offset, language)}</p>
                  ) : null}
                  <p className="message-text">{announcement.body}</p>
                </li>
              );
            })}
          </ul>
        )}
      </section>
    </>
  );
}
