/*
 * Says that the page was not found and links onward: to the given pharmacy's today page, or to the
 * pharmacy choice when there is no pharmacyId.
 */
import { PageHeading } from '../components/Page';
import { useT } from '../i18n';
import { Link } from '../router';

export function NotFoundScreen({ pharmacyId }: { pharmacyId?: number }) {
  const t = useT();
  return (
    <div className="card">
      <PageHeading title={t.common.notFoundTitle} />
      <p>{t.common.notFound}</p>
      <p>
        <Link to={pharmacyId ? { name: 'today', pharmacyId } : { name: 'choose' }}>
          {pharmacyId ? t.common.goToday : t.choose.title}
        </Link>
      </p>
    </div>
  );
}
