// Reference data of the vehicle profile: makes, models, model years and variants of the
// four-wheel drives and all-wheel drives common on Australian tracks.

/** Open-ended generations run to this model year (fixed, so answers never depend on the clock). */
export const LATEST_MODEL_YEAR = 2025;

/** make -> model -> generations: [description, first year, last year or null, trims, body types] */
const CATALOGUE = {
  Ford: {
    Ranger: [
      ['PX', 2011, 2022, ['XL', 'XLS', 'XLT', 'Wildtrak', 'Raptor'], ['Double Cab Pick-up', 'Super Cab Pick-up', 'Single Cab Chassis']],
      ['Next-Gen', 2022, null, ['XL', 'XLS', 'XLT', 'Sport', 'Wildtrak', 'Platinum', 'Raptor'], ['Double Cab Pick-up', 'Super Cab Pick-up', 'Single Cab Chassis']],
    ],
    Everest: [
      ['UA', 2015, 2022, ['Ambiente', 'Trend', 'Titanium', 'Sport'], ['Wagon']],
      ['Next-Gen', 2022, null, ['Ambiente', 'Trend', 'Sport', 'Platinum'], ['Wagon']],
    ],
  },
  GWM: {
    Cannon: [['NPW', 2020, null, ['Cannon', 'Cannon-L', 'Cannon-X', 'Cannon Alpha'], ['Dual Cab Utility']]],
    'Tank 300': [['P01', 2023, null, ['Lux', 'Ultra'], ['Wagon']]],
  },
  Holden: {
    Colorado: [['RG', 2012, 2020, ['LS', 'LSX', 'LTZ', 'Z71'], ['Crew Cab Pickup', 'Space Cab Pickup', 'Cab Chassis']]],
    Trailblazer: [['RG', 2016, 2020, ['LT', 'LTZ', 'Z71'], ['Wagon']]],
  },
  Isuzu: {
    'D-Max': [
      ['TF', 2012, 2020, ['SX', 'LS-M', 'LS-U', 'LS-Terrain'], ['Crew Cab Utility', 'Space Cab Utility', 'Single Cab Chassis']],
      ['RG', 2020, null, ['SX', 'LS-M', 'LS-U', 'X-Terrain'], ['Crew Cab Utility', 'Space Cab Utility', 'Single Cab Chassis']],
    ],
    'MU-X': [
      ['UC', 2013, 2021, ['LS-M', 'LS-U', 'LS-T'], ['Wagon']],
      ['RJ', 2021, null, ['LS-M', 'LS-U', 'LS-T'], ['Wagon']],
    ],
  },
  Jeep: {
    Wrangler: [
      ['JK', 2007, 2018, ['Sport', 'Sahara', 'Rubicon'], ['2-door Softtop', 'Unlimited Hardtop']],
      ['JL', 2018, null, ['Sport S', 'Overland', 'Rubicon'], ['2-door Softtop', 'Unlimited Hardtop']],
    ],
    'Grand Cherokee': [['WK2', 2011, 2021, ['Laredo', 'Limited', 'Overland', 'Trailhawk'], ['Wagon']]],
    Gladiator: [['JT', 2020, null, ['Night Eagle', 'Overland', 'Rubicon'], ['Crew Cab Utility']]],
  },
  'Land Rover': {
    Defender: [
      ['Puma', 2007, 2016, ['90', '110', '130'], ['Station Wagon', 'Utility']],
      ['L663', 2020, null, ['S', 'SE', 'HSE', 'X-Dynamic', 'X'], ['90 Wagon', '110 Wagon', '130 Wagon']],
    ],
    Discovery: [
      ['Discovery 4', 2009, 2016, ['TDV6', 'SDV6 SE', 'SDV6 HSE'], ['Wagon']],
      ['Discovery 5', 2017, null, ['S', 'SE', 'HSE', 'Metropolitan'], ['Wagon']],
    ],
  },
  Mazda: {
    'BT-50': [
      ['UR', 2015, 2020, ['XT', 'XTR', 'GT', 'Boss'], ['Dual Cab Utility', 'Freestyle Cab Utility', 'Single Cab Chassis']],
      ['TF', 2020, null, ['XS', 'XT', 'XTR', 'GT', 'SP', 'Thunder'], ['Dual Cab Utility', 'Freestyle Cab Utility', 'Single Cab Chassis']],
    ],
  },
  Mitsubishi: {
    Pajero: [
      ['NW', 2011, 2014, ['GLX', 'VR-X', 'Exceed'], ['Wagon']],
      ['NX', 2014, 2021, ['GLX', 'GLS', 'Exceed'], ['Wagon']],
    ],
    'Pajero Sport': [['QE', 2015, 2024, ['GLX', 'GLS', 'Exceed', 'GSR'], ['Wagon']], ['QF', 2024, null, ['GLX', 'GLS', 'Exceed', 'GSR'], ['Wagon']]],
    Triton: [
      ['MQ/MR', 2015, 2024, ['GLX', 'GLX+', 'GLS', 'GSR'], ['Double Cab Utility', 'Club Cab Utility', 'Single Cab Chassis']],
      ['MV', 2024, null, ['GLX', 'GLX+', 'GLS', 'GSR'], ['Double Cab Utility', 'Club Cab Utility', 'Single Cab Chassis']],
    ],
  },
  Nissan: {
    Patrol: [
      ['Y61 (GU)', 1997, 2017, ['DX', 'ST', 'ST-L', 'Ti'], ['Wagon', 'Cab Chassis']],
      ['Y62', 2013, null, ['Ti', 'Ti-L', 'Warrior'], ['Wagon']],
    ],
    Navara: [
      ['D40', 2005, 2015, ['RX', 'ST', 'ST-X'], ['Dual Cab Utility', 'King Cab Utility', 'Single Cab Chassis']],
      ['D23 (NP300)', 2015, null, ['RX', 'SL', 'ST', 'ST-X', 'PRO-4X', 'Warrior'], ['Dual Cab Utility', 'King Cab Utility', 'Single Cab Chassis']],
    ],
    Pathfinder: [['R51', 2005, 2013, ['ST', 'ST-L', 'Ti'], ['Wagon']]],
  },
  Subaru: {
    Forester: [['SK', 2018, null, ['2.5i', '2.5i-L', '2.5i-S', 'Hybrid L'], ['Wagon']]],
    Outback: [['BT', 2021, null, ['AWD', 'AWD Sport', 'AWD Touring'], ['Wagon']]],
  },
  Suzuki: {
    Jimny: [['JB74', 2018, null, ['GLX', 'XL'], ['3-door Wagon', '5-door Wagon']]],
    'Grand Vitara': [['JT', 2005, 2019, ['Sport', 'Prestige'], ['Wagon']]],
  },
  Toyota: {
    'LandCruiser 70': [
      ['VDJ7x', 2007, 2023, ['WorkMate', 'GX', 'GXL'], ['Single Cab Chassis', 'Double Cab Chassis', 'Wagon', 'Troop Carrier']],
      ['GDJ7x', 2023, null, ['WorkMate', 'GX', 'GXL'], ['Single Cab Chassis', 'Double Cab Chassis', 'Wagon', 'Troop Carrier']],
    ],
    'LandCruiser 200': [['UZJ200/VDJ200', 2007, 2021, ['GX', 'GXL', 'VX', 'Sahara'], ['Wagon']]],
    'LandCruiser 300': [['FJA300', 2021, null, ['GX', 'GXL', 'VX', 'Sahara', 'GR Sport', 'Sahara ZX'], ['Wagon']]],
    'LandCruiser Prado': [
      ['120 Series', 2002, 2009, ['GX', 'GXL', 'Grande'], ['Wagon']],
      ['150 Series', 2009, 2024, ['GX', 'GXL', 'VX', 'Kakadu'], ['Wagon']],
      ['250 Series', 2024, null, ['GX', 'GXL', 'VX', 'Kakadu', 'Altitude'], ['Wagon']],
    ],
    HiLux: [
      ['AN10/AN20/AN30', 2005, 2015, ['WorkMate', 'SR', 'SR5'], ['Double Cab Utility', 'Extra Cab Utility', 'Single Cab Chassis']],
      ['AN120/AN130', 2015, null, ['WorkMate', 'SR', 'SR5', 'Rogue', 'Rugged X', 'GR Sport'], ['Double Cab Utility', 'Extra Cab Utility', 'Single Cab Chassis', 'Double Cab Chassis']],
    ],
    Fortuner: [['GUN156R', 2015, null, ['GX', 'GXL', 'Crusade'], ['Wagon']]],
    // Its only body type is listed without a description.
    'FJ Cruiser': [['GSJ15R', 2011, 2016, ['FJ Cruiser'], ['']]],
  },
  Volkswagen: {
    Amarok: [
      ['2H', 2011, 2022, ['Core', 'Highline', 'Ultimate', 'V6 Sportline'], ['Dual Cab Utility']],
      ['NF', 2023, null, ['Life', 'Style', 'PanAmericana', 'Aventura'], ['Dual Cab Utility']],
    ],
  },
};

/**
 * Crosses the trims of a generation with its body types to make one variant per pair. Ids come
 * from positions in the table, so the same table gives the same ids on each start. Inserting a
 * make, model, trim or body type ahead of others renumbers what follows, while a make added at the
 * end leaves the existing ids alone.
 */
function build() {
  const makes = [];
  const models = [];
  // Counts on across makes instead of restarting: Ford takes 1 and 2, so the GWM Cannon is 3. A
  // model id is therefore unique in the whole catalogue.
  let modelId = 0;
  // Object.entries keeps the written order of these names, and the numbering rests on that. A key
  // that looks like an integer, such as '110', would be moved to the front.
  Object.entries(CATALOGUE).forEach(([make, byModel], m) => {
    const makeId = m + 1;
    makes.push({ id: makeId, description: make });
    for (const [model, generations] of Object.entries(byModel)) {
      modelId += 1;
      // Restarts for each model but runs on through its generations: the PX Ranger uses 1 to 15 (5
      // trims by 3 body types), the Next-Gen Ranger 16 to 36.
      let variantSeq = 0;
      const variants = [];
      for (const [generation, from, to, trims, bodies] of generations) {
        for (const trim of trims) {
          for (const body of bodies) {
            variantSeq += 1;
            // The id packs make, model and sequence into one number: the first Ranger variant is
            // 100000 + 100 + 1 = 100101, the first Cannon 200301. The sequence has room for two
            // digits, so a model must stay below 100 variants; a 101st Ranger would get 100201,
            // the id of the first Everest. An open last year is filled in here, so the year
            // functions compare plain numbers.
            variants.push({
              id: makeId * 100000 + modelId * 100 + variantSeq,
              from,
              to: to ?? LATEST_MODEL_YEAR,
              trim: { description: trim },
              bodyType: { description: body },
              generation: { description: `${model} ${generation}` },
            });
          }
        }
      }
      models.push({ id: modelId, makeId, description: model, variants });
    }
  });
  return { makes, models };
}

/**
 * Built once when the module loads; the lookups below all read these two arrays.
 */
const { makes, models } = build();

/**
 * Hands out the shared array itself, so a caller that sorts or edits it changes what later calls
 * return.
 */
export function listMakes() {
  return makes;
}

/**
 * Copies only id and description, which keeps the variants out of the answer. The match is strict,
 * so makeId must be a number: '1' finds nothing. An unknown make gives an empty list.
 */
export function listModels(makeId) {
  return models.filter((m) => m.makeId === makeId).map(({ id, description }) => ({ id, description }));
}

/**
 * Both ids have to agree: model 3 belongs to make 2, so asking for it under make 1 gives
 * undefined, which the callers turn into an empty list.
 */
function modelOf(makeId, modelId) {
  return models.find((m) => m.makeId === makeId && m.id === modelId);
}

/** Model years, newest first. */
export function listYears(makeId, modelId) {
  const model = modelOf(makeId, modelId);
  if (!model) return [];
  // A set, because variants repeat years: 2022 lies in the span of all 36 Ranger variants but must
  // be listed once.
  const years = new Set();
  // Both ends count. Gaps between generations stay out: the Defender gives 2007 to 2016 and 2020
  // to 2025, without 2017 to 2019.
  for (const v of model.variants) for (let y = v.from; y <= v.to; y++) years.add(y);
  return [...years].sort((a, b) => b - a);
}

/**
 * Keeps catalogue order. A changeover year belongs to both generations: 2022 gives 36 Ranger
 * variants, 2021 only the 15 of the PX. A year outside the spans gives an empty list.
 */
export function listVariants(makeId, modelId, year) {
  const model = modelOf(makeId, modelId);
  if (!model) return [];
  // The from and to fields are dropped. The nested trim, bodyType and generation objects are still
  // those of the catalogue, so callers must not edit them.
  return model.variants
    .filter((v) => year >= v.from && year <= v.to)
    .map(({ id, trim, bodyType, generation }) => ({ id, trim, bodyType, generation }));
}
