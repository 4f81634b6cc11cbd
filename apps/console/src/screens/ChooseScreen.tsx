/*
 * Lists the pharmacies the signed-in staff member belongs to, each with the role held there and a
 * link to that pharmacy's today screen, or shows a short text when there are no memberships.
 */
import { PageHeading } from '../components/Page';
import { useT } from '../i18n';
import { Link } from '../router';
import { useStaff } from '../session/SessionProvider';

export function ChooseScreen() {
  const t = useT();
  const staff = useStaff();
  return (
    <div className="card">
      <PageHeading title={t.choose.title} />
      {staff.memberships.length === 0 ? (
        <p>{t.choose.none}</p>
      ) : (
        <>
          <p>{t.choose.intro}</p>
          <ul className="choice-list">
            {staff.memberships.map((membership) => (
              <li key={membership.pharmacyId}>
                <Link to={{ name: 'today', pharmacyId: membership.pharmacyId }}>
                  <span className="choice-name">{membership.pharmacyName}</span>
                  <span className="role-badge">{t.roles[membership.role]}</span>
                </Link>
              </li>
            ))}
          </ul>
        </>
      )}
    </div>
  );
}
