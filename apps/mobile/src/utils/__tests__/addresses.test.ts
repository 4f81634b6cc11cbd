/*
 * Checks how an address record becomes one line of text, and how that line becomes the map link of
 * each platform.
 */
import { directionsQuery, directionsUrl } from '../addresses';

const ADDRESS = {
  street1: '12 Main St',
  street2: null,
  city: 'Springfield',
  state: 'IL',
  zip: '62701',
};

describe('directions', () => {
  // A null and an empty second street line must both vanish without leaving a double space.
  it.each([
    [ADDRESS, '12 Main St Springfield, IL 62701'],
    [{ ...ADDRESS, street2: 'Unit 3' }, '12 Main St Unit 3 Springfield, IL 62701'],
    [{ ...ADDRESS, street2: '' }, '12 Main St Springfield, IL 62701'],
  ])('writes %j as one line', (address, query) => {
    expect(directionsQuery(address)).toBe(query);
  });

  it.each([
    ['ios', "maps:?q=O'Hare%20(Term.%201)%20Chicago%2C%20IL%2060666"],
    ['android', "geo:?q=O'Hare%20(Term.%201)%20Chicago%2C%20IL%2060666"],
    [
      'web',
      "https://www.openstreetmap.org/search?query=O'Hare%20(Term.%201)%20Chicago%2C%20IL%2060666",
    ],
  ])('opens the map application of %s', (os, url) => {
    // State comes from `ADDRESS`; the apostrophe, full stop and parentheses stay literal in the
    // links, while spaces become %20 and commas %2C.
    const address = { ...ADDRESS, street1: "O'Hare (Term. 1)", city: 'Chicago', zip: '60666' };
    expect(directionsUrl(address, os)).toBe(url);
  });
});
