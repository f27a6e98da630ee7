/*
 * Turns flat station and question rows into maps for checking what a record names, and finds the
 * question with the lowest `sort`.
 */
import type { EventCatalogue } from '../validate';

export interface CatalogueStation {
  tps_id: number;
  kelurahan_id: string;
}

export interface CatalogueOption {
  kuesioner_id: number;
  sort: number;
  /**
   * Null for a question without options, as a left join yields it; the question still gets its
   * entry.
   */
  option_id: number | null;
}

/** What the event allows a record to name, keyed by the identifiers as texts. */
export function catalogueOf(
  stations: readonly CatalogueStation[],
  options: readonly CatalogueOption[],
): EventCatalogue {
  const catalogue: EventCatalogue = { stations: new Map(), questions: new Map(), first: undefined };
  for (const s of stations) catalogue.stations.set(String(s.tps_id), s);
  for (const o of options) {
    const key = String(o.kuesioner_id);
    let question = catalogue.questions.get(key);
    if (question === undefined) {
      question = { kuesioner_id: o.kuesioner_id, sort: o.sort, options: new Map() };
      catalogue.questions.set(key, question);
      // Strictly less, so rows may come in any order and a tie keeps the question met first.
      if (catalogue.first === undefined || o.sort < catalogue.first.sort)
        catalogue.first = question;
    }
    if (o.option_id !== null) question.options.set(String(o.option_id), o.option_id);
  }
  return catalogue;
}
