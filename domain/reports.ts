/**
 * Holds the catalogue of reports, the categories they belong to and the filters they accept. The
 * constant arrays are the single source: the category, filter and report types are derived from
 * them with typeof, so editing an entry changes the types as well. The satisfies clause that
 * closes REPORTS ties the reports back to the categories and filters, and a misspelled category or
 * filter stops the build. Labels, titles and descriptions are French text, while the ids are the
 * values to compare in code.
 */
export const REPORT_CATEGORIES = [
  {
    id: 'stocks',
    label: 'Stocks & cuves',
    description: 'Niveaux, autonomie, valeur et mouvements des cuves',
  },
  { id: 'achats', label: 'Achats', description: "Volumes, montants, fournisseurs et prix d'achat" },
  {
    id: 'consommations',
    label: 'Consommations',
    description: 'Pleins, rendement des véhicules et contrôles',
  },
  { id: 'synthese', label: 'Synthèse & activité', description: "Vues d'ensemble et suivi des saisies" },
] as const;

/**
 * Because of as const this is a union of four literal objects, not one widened shape with string
 * fields.
 */
export type ReportCategory = (typeof REPORT_CATEGORIES)[number];
/**
 * Resolves to 'stocks' | 'achats' | 'consommations' | 'synthese'. Renaming or removing a category
 * id makes the reports that still use the old one fail to compile.
 */
export type ReportCategoryId = ReportCategory['id'];

/** Filters a report may accept: a date range, a department, a fuel type. */
export const REPORT_FILTERS = ['period', 'branch', 'fuelType'] as const;
/**
 * Resolves to 'period' | 'branch' | 'fuelType'.
 */
export type ReportFilter = (typeof REPORT_FILTERS)[number];

/**
 * This is the same array as REPORT_FILTERS, not a copy: a filter added there is at once declared
 * as accepted by the reports that use this name.
 */
const ALL_FILTERS = REPORT_FILTERS;
/**
 * Without as const the elements would widen to string, and the satisfies check on REPORTS would
 * refuse them.
 */
const PERIOD_AND_BRANCH = ['period', 'branch'] as const;
/**
 * Leaves out 'period', so a report with this set, such as 'stock-status', takes no date range.
 */
const BRANCH_AND_FUEL = ['branch', 'fuelType'] as const;

/**
 * Ids must be kept unique by hand: a duplicate passes the type check, and the ReportId union would
 * merge the two without notice. Position does not group the reports either: 'treasury' belongs to
 * 'synthese' but stands first, while the rest of that category closes the list, so grouping has to
 * go by the category field.
 */
export const REPORTS = [
  {
    id: 'treasury',
    category: 'synthese',
    title: 'Trésorerie carburant',
    description:
      'Dépenses de la période : achats pour les cuves et pleins en station, mois par mois, et valeur du carburant tiré des cuves',
    filters: ALL_FILTERS,
  },
  {
    id: 'stock-status',
    category: 'stocks',
    title: 'État des stocks',
    description: 'Niveau, remplissage et place disponible de chaque cuve, avec les cuves sous le seuil',
    filters: BRANCH_AND_FUEL,
  },
  {
    id: 'tank-autonomy',
    category: 'stocks',
    title: 'Autonomie des cuves',
    description: 'Nombre de jours de stock restants selon la consommation moyenne de la période',
    filters: ALL_FILTERS,
  },
  {
    id: 'stock-valuation',
    category: 'stocks',
    title: 'Valorisation du stock',
    description: "Valeur du carburant en cuve au prix moyen d'achat",
    filters: BRANCH_AND_FUEL,
  },
  {
    id: 'tank-movements',
    category: 'stocks',
    title: 'Mouvements par cuve',
    description: 'Stock de début, entrées, sorties et stock de fin de période pour chaque cuve',
    filters: ALL_FILTERS,
  },
  {
    id: 'fuel-balance',
    category: 'stocks',
    title: 'Bilan par carburant',
    description: 'Stock de début, achats, consommations et stock de fin par type de carburant',
    filters: PERIOD_AND_BRANCH,
  },
  {
    id: 'purchases-by-supplier',
    category: 'achats',
    title: 'Achats par fournisseur',
    description: 'Volumes, montants, prix moyen et part de chaque fournisseur',
    filters: ALL_FILTERS,
  },
  {
    id: 'purchases-by-month',
    category: 'achats',
    title: 'Évolution mensuelle des achats',
    description: 'Litres achetés et montants dépensés mois par mois',
    filters: ALL_FILTERS,
  },
  {
    id: 'purchase-prices',
    category: 'achats',
    title: "Évolution des prix d'achat",
    description: 'Prix moyen, minimum et maximum par carburant et par mois',
    filters: ALL_FILTERS,
  },
  {
    id: 'purchases-by-branch',
    category: 'achats',
    title: 'Achats par département',
    description: 'Volumes et montants achetés par département et par carburant',
    filters: ALL_FILTERS,
  },
  {
    id: 'purchases-journal',
    category: 'achats',
    title: 'Journal des achats',
    description: 'Liste détaillée de tous les achats de la période',
    filters: ALL_FILTERS,
  },
  {
    id: 'capacity-overrides',
    category: 'achats',
    title: 'Dépassements de capacité forcés',
    description: 'Achats enregistrés malgré le dépassement de capacité, avec leur motif',
    filters: PERIOD_AND_BRANCH,
  },
  {
    id: 'consumption-by-vehicle',
    category: 'consommations',
    title: 'Consommation par véhicule',
    description: 'Pleins, litres, kilomètres, consommation aux 100 km et coût par véhicule',
    filters: ALL_FILTERS,
  },
  {
    id: 'consumption-by-vehicle-type',
    category: 'consommations',
    title: 'Consommation par type de véhicule',
    description: 'Comparaison des camions, véhicules légers, engins… entre eux',
    filters: ALL_FILTERS,
  },
  {
    id: 'consumption-by-branch',
    category: 'consommations',
    title: 'Consommation par département',
    description: 'Litres consommés et coût estimé par département et par carburant',
    filters: ALL_FILTERS,
  },
  {
    id: 'consumption-by-month',
    category: 'consommations',
    title: 'Évolution mensuelle des consommations',
    description: 'Litres consommés, pleins et coût estimé mois par mois',
    filters: ALL_FILTERS,
  },
  {
    id: 'consumption-journal',
    category: 'consommations',
    title: 'Journal des consommations',
    description: 'Liste détaillée de tous les pleins de la période',
    filters: ALL_FILTERS,
  },
  {
    id: 'consumption-anomalies',
    category: 'consommations',
    title: 'Anomalies de consommation',
    description: 'Surconsommation, kilométrage incohérent ou manquant, pleins rapprochés',
    filters: ALL_FILTERS,
  },
  {
    id: 'inactive-vehicles',
    category: 'consommations',
    title: 'Véhicules sans plein',
    description: "Véhicules actifs n'ayant reçu aucun carburant sur la période",
    filters: ALL_FILTERS,
  },
  {
    id: 'branch-summary',
    category: 'synthese',
    title: 'Synthèse par département',
    description: 'Parc, stock, achats, consommations et coûts de chaque département',
    filters: PERIOD_AND_BRANCH,
  },
  {
    id: 'daily-activity',
    category: 'synthese',
    title: 'Activité journalière',
    description: 'Achats et consommations jour par jour',
    filters: ALL_FILTERS,
  },
  {
    id: 'user-activity',
    category: 'synthese',
    title: 'Saisies par utilisateur',
    description: "Nombre d'achats et de consommations saisis par chaque utilisateur",
    filters: PERIOD_AND_BRANCH,
  },
] as const satisfies readonly {
  /**
   * Checks only that an id is a string; satisfies does not widen the entries, so the literal ids
   * survive for ReportId.
   */
  id: string;
  category: ReportCategoryId;
  title: string;
  description: string;
  /**
   * The readonly is required, since tuples made with as const cannot be assigned to a mutable
   * array type.
   */
  filters: readonly ReportFilter[];
}[];

export type Report = (typeof REPORTS)[number];
/**
 * A union of the literal ids, such as 'treasury' | 'stock-status', so an id that is not in the
 * catalogue is a compile error.
 */
export type ReportId = Report['id'];
