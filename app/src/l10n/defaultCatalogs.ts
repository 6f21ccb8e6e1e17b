import { sourceStrings } from './sourceStrings';
import { bundledCatalogs } from './catalogs/index';
import { legacyTexts } from './catalogs/legacyTexts';
import { singularForms, singularSources, type SingularSource } from './catalogs/singularForms';

type Table = Readonly<Record<string, string>>;

/** The tables compiled into the app that the language controller reads. */
export interface LanguageCatalogs {
  /** The complete interface, in the order missing strings are queued. The "sv" table translates all of them. */
  readonly sourceStrings: readonly string[];
  /** Language code → (English source string → translation). */
  readonly builtIn: Readonly<Record<string, Table>>;
  /** Language code → (source string → text used when the value "count" is 1). */
  readonly singularForms: Readonly<Record<string, Table>>;
  /** Source string → singular variants that are source strings themselves, by which counted values are 1. */
  readonly singularSources?: Readonly<Record<string, readonly SingularSource[]>>;
  /** Swedish message → English source string. */
  readonly legacyTexts: Table;
}

export const defaultLanguageCatalogs: LanguageCatalogs = {
  sourceStrings,
  builtIn: bundledCatalogs,
  singularForms,
  singularSources,
  legacyTexts,
};
