export interface GuidePageProps {
  /** A page of the guide service, already checked to be one. */
  href: string;
  /** What the page is, for assistive technology. */
  title: string;
}
