/*
 * Lets someone manage a pharmacy's staff: see the members, change a role in place, remove a member
 * after a confirmation and add a new one. The list comes from a query, and each action has its own
 * mutation with its own error. Successes share one message at the top, the done state, which the
 * role select, the removal dialog and AddStaffForm all write to. The removal dialog is open
 * exactly while a member is held in removing.
 */
import { useState } from 'react';
import type { FormEvent } from 'react';
import { isForbidden, problemOf } from '../api/client';
import { useAddStaff, useChangeRole, useRemoveStaff, useStaff as useStaffList } from '../api/staff';
import type { Role, StaffMember } from '../api/types';
import { Button } from '../components/Button';
import { Dialog } from '../components/Dialog';
import { SelectField, TextField } from '../components/Field';
import { Loading, ProblemNotice, StatusNotice } from '../components/Notice';
import { PageHeading } from '../components/Page';
import { usePharmacy } from '../components/PharmacyShell';
import { LANGUAGES, LANGUAGE_NAMES, isLanguage, useLanguage, useT, type Language } from '../i18n';
import { useStaff } from '../session/SessionProvider';

/**
 * The choices and their order for both role selects, in the table and in the form for a new
 * member. The Role[] type rejects a misspelt role but does not notice one left out.
 */
const ROLES: Role[] = ['owner', 'pharmacist', 'technician'];

/**
 * Errors appear where the action took place: a role change above the table, a removal inside its
 * dialog, an addition inside its form.
 */
export function StaffScreen() {
  const t = useT();
  const { pharmacyId } = usePharmacy();
  // The signed-in person, from the session. The query hook of the same name is imported as
  // useStaffList to keep the two apart. It is used here only to mark one's own row, by comparing
  // ids.
  const me = useStaff();
  const staff = useStaffList(pharmacyId);
  const changeRole = useChangeRole(pharmacyId);
  const remove = useRemoveStaff(pharmacyId);
  // Both the dialog's open state and the member it is about, so there can be no open dialog
  // without a member. Null closes it.
  const [removing, setRemoving] = useState<StaffMember | null>(null);
  // Holds the finished sentence rather than a flag, since the text names the person concerned. A
  // new success replaces the last one.
  const [done, setDone] = useState<string | null>(null);

  // A refusal replaces the whole page, including the form for adding staff, which would otherwise
  // be drawn below the list's error. Other errors are shown in place of the table and leave the
  // form usable.
  if (isForbidden(staff.error)) {
    return (
      <>
        <PageHeading title={t.staff.title} />
        <ProblemNotice error={staff.error} />
      </>
    );
  }

  return (
    <>
      <PageHeading title={t.staff.title} />
      {done ? <StatusNotice>{done}</StatusNotice> : null}
      <ProblemNotice error={changeRole.error} />
      <section aria-labelledby="members-heading" className="section">
        <h2 id="members-heading">{t.staff.members}</h2>
        {staff.isPending ? (
          <Loading />
        ) : staff.isError ? (
          <ProblemNotice error={staff.error} />
        ) : (
          <div className="table-wrap">
            <table className="table">
              <thead>
                <tr>
                  <th scope="col">{t.staff.name}</th>
                  <th scope="col">{t.staff.email}</th>
                  <th scope="col">{t.staff.role}</th>
                  <th scope="col">{t.common.actions}</th>
                </tr>
              </thead>
              <tbody>
                {staff.data.map((member) => (
                  <tr key={member.id}>
                    <td>
                      <span className="cell-strong">
                        {member.name} {member.id === me.id ? t.staff.you : null}
                      </span>
                    </td>
                    <td>{member.email}</td>
                    <td>
                      <select
                        className="inline-select"
                        aria-label={t.staff.roleFor(member.name)}
                        value={member.role}
                        onChange={(event) => {
                          // Takes down the last success first, so it does not stand beside an
                          // error from this change.
                          setDone(null);
                          // The change is sent as soon as an option is picked, with no save
                          // button. The select's value stays tied to member.role, so it shows the
                          // new role once the list has it, and after a failure it still shows the
                          // old one. The cast holds because the options come from ROLES.
                          changeRole.mutate(
                            { staffId: member.id, role: event.target.value as Role },
                            { onSuccess: () => setDone(t.staff.roleChanged(member.name)) },
                          );
                        }}
                      >
                        {ROLES.map((role) => (
                          <option key={role} value={role}>
                            {t.roles[role]}
                          </option>
                        ))}
                      </select>
                    </td>
                    <td>
                      <Button
                        variant="danger"
                        aria-label={t.staff.removeFor(member.name)}
                        onClick={() => {
                          // One removal mutation serves all members and remembers its last error.
                          // Without the reset, a failed attempt on one member would show up in the
                          // dialog opened for the next.
                          remove.reset();
                          setDone(null);
                          // Only opens the dialog; the removal itself is sent from its confirm
                          // button.
                          setRemoving(member);
                        }}
                      >
                        {t.staff.remove}
                      </Button>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
      </section>
      <AddStaffForm onAdded={(name) => setDone(t.staff.added(name))} />
      {removing ? (
        <Dialog title={t.staff.removeTitle} onClose={() => setRemoving(null)}>
          <p>{t.staff.removeConfirm(removing.name)}</p>
          <ProblemNotice error={remove.error} />
          <div className="dialog-actions">
            <Button onClick={() => setRemoving(null)}>{t.staff.keep}</Button>
            <Button
              variant="danger"
              isBusy={remove.isPending}
              onClick={() =>
                remove.mutate(removing.id, {
                  // Runs on success alone, so after a failure the dialog stays open with the error
                  // and the removal can be tried again.
                  onSuccess: () => {
                    // removing is the member from the render in which the button was pressed, so
                    // the message names the right person even as the state is being cleared.
                    setDone(t.staff.removed(removing.name));
                    setRemoving(null);
                  },
                })
              }
            >
              {t.staff.remove}
            </Button>
          </div>
        </Dialog>
      ) : null}
    </>
  );
}

/**
 * Keeps what is typed in its own state, so a keystroke redraws this form and not the member table.
 * The parent learns of a success through onAdded, which receives the name for its message.
 */
function AddStaffForm({ onAdded }: { onAdded: (name: string) => void }) {
  const t = useT();
  // The owner's own language, most often the one spoken at the counter.
  const { language: ownLanguage } = useLanguage();
  const { pharmacyId } = usePharmacy();
  const add = useAddStaff(pharmacyId);
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  // The starting role, set again after each addition. The two places have to agree, or the second
  // person added would start with a different role from the first.
  const [role, setRole] = useState<Role>('technician');
  const [password, setPassword] = useState('');
  // Just the starting choice. If the interface language is switched while the form is open, the
  // selection stays as it was.
  const [language, setLanguage] = useState<Language>(ownLanguage);
  // Messages for the form's five fields under capitalised names; fieldsShown lists the same five,
  // so a field added to the form belongs in both.
  const { fields } = problemOf(add.error);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Enter can submit while a request is running; returning here keeps the same person from being
    // added twice.
    if (add.isPending) return;
    // Email and name lose spaces at the ends. The password is sent exactly as typed, since a space
    // can be part of it.
    add.mutate(
      { email: email.trim(), name: name.trim(), role, password, language },
      {
        // The form is emptied only after success. When the service refuses, say for one bad field,
        // everything typed stays and just that field needs correcting.
        onSuccess: () => {
          // Uses the name as it was at submit, trimmed as it was sent, so the message matches the
          // new member even though the field is cleared next.
          onAdded(name.trim());
          setEmail('');
          setName('');
          setPassword('');
          setRole('technician');
          // Goes back to the signed-in person's language rather than the last one chosen, so one
          // exception does not carry over to the next member.
          setLanguage(ownLanguage);
        },
      },
    );
  };

  return (
    <section aria-labelledby="add-heading" className="card form-card">
      <h2 id="add-heading">{t.staff.add}</h2>
      <form onSubmit={submit} noValidate>
        <ProblemNotice
          error={add.error}
          fieldsShown={['Email', 'Name', 'Role', 'Language', 'Password']}
        />
        <TextField
          label={t.staff.email}
          type="email"
          autoComplete="off"
          value={email}
          errors={fields.Email}
          onChange={(event) => setEmail(event.target.value)}
        />
        <TextField
          label={t.staff.name}
          type="text"
          autoComplete="off"
          value={name}
          errors={fields.Name}
          onChange={(event) => setName(event.target.value)}
        />
        <SelectField
          label={t.staff.role}
          value={role}
          errors={fields.Role}
          onChange={(event) => setRole(event.target.value as Role)}
        >
          {ROLES.map((option) => (
            <option key={option} value={option}>
              {t.roles[option]}
            </option>
          ))}
        </SelectField>
        <SelectField
          label={t.staff.language}
          value={language}
          errors={fields.Language}
          onChange={(event) => {
            // The check narrows the event's plain string to Language without a cast; a value
            // outside the known languages is ignored and the selection stays.
            if (isLanguage(event.target.value)) setLanguage(event.target.value);
          }}
        >
          {LANGUAGES.map((code) => (
            <option key={code} value={code} lang={code}>
              {LANGUAGE_NAMES[code]}
            </option>
          ))}
        </SelectField>
        <TextField
          label={t.staff.password}
          hint={t.staff.passwordHint}
          type="password"
          autoComplete="new-password"
          value={password}
          errors={fields.Password}
          onChange={(event) => setPassword(event.target.value)}
        />
        <div className="form-actions">
          <Button type="submit" variant="primary" isBusy={add.isPending}>
            {t.staff.addButton}
          </Button>
        </div>
      </form>
    </section>
  );
}
