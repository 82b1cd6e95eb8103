import type { UserRecord } from '../../../protocol/account';
import type { GroupHeader, GroupSummary, GroupTaster, GroupWine, GroupWineEntry, TastedWine, TasterListEntry, TasterRecord, WineFormField } from '../../../protocol/groups';
import type { ComparativoData, RankingData, RevealData } from '../../../protocol/results';
import type { Descriptor, GuessField, ReportFamily, TastingStep, WineInfo } from '../../../protocol/tasting';
import type { Category, DetailSection, HarvestRecord, HarvestSummary, RankingItem, WineListItem, WineRecord } from '../../../protocol/wines';
import type { Reason } from '../application/info';

// The route contexts that the loaders hand to their screens (the screens' props). Route
// parameters are handed to every screen as well, as texts.

/** `/home/` and `/group-cata-home/`. */
export interface GroupsContext {
  catas: GroupSummary[];
  invit: GroupSummary[];
  clubs: unknown[];
  profile: UserRecord;
  reasons: Reason[];
}

/** `/grupo-cata/:id/`, and `/cata/:token/` for a group opened through its link. */
export interface GroupDetailContext {
  info: GroupHeader;
  vinos: GroupWine[];
  catadores: GroupTaster[];
  id: string;
  /** The token of the link the group was opened through. */
  token?: string;
}

/** `/add-vino/:idcata/`: the lists are empty when the reply lacks them. */
export interface AddWineContext {
  form: WineFormField[];
  id: string;
  vinos: GroupWineEntry[];
}

/** `/add-catador/:idcata/`: the list is empty when the reply lacks it. */
export interface AddTasterContext {
  idcata: string;
  catadores: TasterListEntry[];
}

/** `/catar-vino/:idvino/:idcata/`. */
export interface SheetContext {
  familias: TastingStep[];
  descriptores: Record<string, Descriptor[]>;
  data: WineInfo;
  /** The wine's hidden fields, for a taster to guess. */
  adivinar?: GuessField[];
  idcata: string;
  idvino: string;
}

/** `/report-general/…` and `/report-general-catador/…`. */
export interface ReportContext {
  familias: ReportFamily[];
  descriptores: Record<string, Descriptor[]>;
  data: WineInfo;
  idcata: string;
}

/** `/ranking/:idcata/`: the group's ranking, agreement and each taster against the group. */
export interface RankingContext extends RankingData {
  idcata: string;
}

/** `/comparativo/:idcata/`: the group's wines side by side. */
export interface ComparativoContext extends ComparativoData {
  idcata: string;
}

/** `/info-catador/:idcatador/:idcata/`. */
export interface TasterContext {
  info: TasterRecord;
  vinos: TastedWine[];
  id: string;
}

/** `/guia/:who/` (the guide list, or the favourites for "favorites"). */
export interface GuideContext {
  vinos: WineListItem[];
  categ: Category[];
  vinos_ranking: RankingItem[];
}

/** `/guia/vino/:idvino/:list/` (the wine detail, or the favourites for "favorites"). */
export interface WineContext {
  /** Null for the favourites of every wine (wine 0). */
  vino: WineRecord | null;
  cosechas: HarvestSummary[];
}

/** `/wines/harvest/:idcosecha/`. */
export interface HarvestContext {
  cosecha: HarvestRecord;
  info: { details: DetailSection[] };
  vino: WineRecord;
}

/** `/revelacion/:idcata/`: after the reveal, the guesses of the hidden fields and their leaderboard. */
export interface RevealContext extends RevealData {
  idcata: string;
}
