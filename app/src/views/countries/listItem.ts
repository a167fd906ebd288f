// The picker options of a country or region list: the name as label, the id as value. A list is
// drawn in one pass, so that the some 250 countries cost one template run rather than a view each.
import Mustache from 'mustache';
import type { Countries } from '../../collections/countries';
import type { Regions } from '../../collections/regions';
import template from '../../templates/countries/listItem.mustache?raw';

/** One option per record, built off the page, with the record of `selected` marked. */
export function optionItems(
  list: Countries | Regions,
  selected: string | undefined,
): DocumentFragment {
  const items = list.models.map((record) => ({
    id: String(record.id ?? ''),
    // Escaped by the template, so a name is shown as text whatever it holds.
    nm: record.attributes.nm,
    selected: record.id === selected,
  }));
  const drawn = document.createElement('template');
  drawn.innerHTML = Mustache.render(template, { items });
  return drawn.content;
}
