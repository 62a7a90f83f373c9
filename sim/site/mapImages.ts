/**
 * The appliance's image store: map backgrounds ("/images/map/map/"), object
 * icons ("/images/map/objects/") and the user's images ("/images/user/").
 * Every picture is drawn from fixed numbers when first asked for and kept,
 * so every start serves the same bytes. Backgrounds are floor plans: a pale
 * floor, a faint 50 px grid and dark walls between rooms.
 */
import { drawnPng } from './png';

type Rgb = readonly [number, number, number];

interface Room {
  /** Left, top, right, bottom as parts of the plan (0 to 1). */
  box: readonly [number, number, number, number];
  floor: Rgb;
}

interface PlanSpec {
  width: number;
  height: number;
  rooms: readonly Room[];
}

const FLOOR: Rgb = [244, 241, 234];
const GRID: Rgb = [228, 224, 214];
const WALL: Rgb = [70, 74, 84];

const PLANS: Record<string, PlanSpec> = {
  'ground-floor.png': {
    width: 1200,
    height: 800,
    rooms: [
      { box: [0, 0, 0.45, 0.55], floor: [232, 240, 248] },
      { box: [0.45, 0, 1, 0.55], floor: [240, 246, 236] },
      { box: [0, 0.55, 0.6, 1], floor: [248, 240, 232] },
    ],
  },
  'site-overview.png': {
    width: 1600,
    height: 1000,
    rooms: [
      { box: [0, 0, 0.3, 0.5], floor: [232, 240, 248] },
      { box: [0.3, 0, 0.7, 0.5], floor: [240, 246, 236] },
      { box: [0.7, 0, 1, 0.5], floor: [248, 240, 232] },
      { box: [0, 0.5, 0.5, 1], floor: [238, 236, 248] },
      { box: [0.5, 0.5, 1, 1], floor: [246, 246, 238] },
    ],
  },
  'warehouse.png': {
    width: 1000,
    height: 700,
    rooms: [
      { box: [0, 0, 1, 0.7], floor: [238, 238, 232] },
      { box: [0, 0.7, 0.5, 1], floor: [232, 240, 248] },
    ],
  },
  'campus.png': {
    width: 4000,
    height: 3000,
    rooms: [0, 1, 2, 3].flatMap((row) =>
      [0, 1, 2, 3, 4].map((col) => ({ box: [col / 5, row / 4, (col + 1) / 5, (row + 1) / 4] as const, floor: [236 + ((row * 5 + col) % 3) * 4, 240, 236 + (col % 2) * 8] as const })),
    ),
  },
};

function plan({ width, height, rooms }: PlanSpec): Buffer {
  const wall = Math.max(4, Math.round(Math.min(width, height) / 160));
  const edges = rooms.map(({ box: [l, t, r, b], floor }) => ({ l: Math.round(l * width), t: Math.round(t * height), r: Math.round(r * width), b: Math.round(b * height), floor }));
  const pixel = (x: number, y: number): Rgb => {
    if (x < wall || y < wall || x >= width - wall || y >= height - wall) return WALL;
    for (const room of edges) {
      if (x < room.l || x >= room.r || y < room.t || y >= room.b) continue;
      const nearEdge = x - room.l < wall / 2 || room.r - x <= wall / 2 || y - room.t < wall / 2 || room.b - y <= wall / 2;
      // A door in the middle of each wall.
      const door = Math.abs(x - (room.l + room.r) / 2) < 40 || Math.abs(y - (room.t + room.b) / 2) < 40;
      if (nearEdge && !door) return WALL;
      return x % 50 === 0 || y % 50 === 0 ? GRID : room.floor;
    }
    return x % 50 === 0 || y % 50 === 0 ? GRID : FLOOR;
  };
  // What of a row depends on y: the outer walls, and per room whether the row crosses it, runs along its
  // wall or meets its doors; then the grid line.
  const rowKey = (y: number) => {
    let key = y < wall || y >= height - wall ? 'w' : '';
    for (const room of edges) {
      const inside = y >= room.t && y < room.b;
      key += !inside ? '0' : y - room.t < wall / 2 || room.b - y <= wall / 2 ? (Math.abs(y - (room.t + room.b) / 2) < 40 ? 'd' : 'e') : Math.abs(y - (room.t + room.b) / 2) < 40 ? 'm' : 'i';
    }
    return key + (y % 50 === 0 ? 'g' : '');
  };
  return drawnPng(width, height, pixel, rowKey);
}

/** A round icon of one colour with a white ring. */
function icon(size: number, colour: Rgb): Buffer {
  const c = (size - 1) / 2;
  return drawnPng(size, size, (x, y) => {
    const d = Math.hypot(x - c, y - c);
    if (d > size / 2) return [255, 255, 255];
    if (d > size / 2 - 3) return [255, 255, 255];
    if (d > size / 2 - 5) return colour;
    return d < size / 6 ? [255, 255, 255] : colour;
  });
}

const ICONS: Record<string, Rgb> = {
  'camera.png': [33, 118, 199],
  'alarm.png': [198, 40, 40],
  'sensor.png': [46, 125, 50],
  'output.png': [239, 108, 0],
  'ups.png': [94, 53, 177],
};

const USER_IMAGES: Record<string, Rgb> = {
  'button_on.png': [46, 125, 50],
  'diag_analog_on.png': [0, 131, 143],
  'diag_analog_off.png': [120, 144, 156],
  'diag_digital_on.png': [46, 125, 50],
  'diag_digital_off.png': [120, 144, 156],
  'diag_variable_on.png': [249, 168, 37],
  'diag_variable_off.png': [120, 144, 156],
};

export const IMAGE_FOLDERS = {
  map: '/images/map/map/',
  objects: '/images/map/objects/',
  user: '/images/user/',
} as const;

const DRAW: Record<string, Record<string, () => Buffer>> = {
  [IMAGE_FOLDERS.map]: Object.fromEntries(Object.entries(PLANS).map(([name, spec]) => [name, () => plan(spec)])),
  [IMAGE_FOLDERS.objects]: Object.fromEntries(Object.entries(ICONS).map(([name, colour]) => [name, () => icon(48, colour)])),
  [IMAGE_FOLDERS.user]: Object.fromEntries(Object.entries(USER_IMAGES).map(([name, colour]) => [name, () => icon(48, colour)])),
};

const drawn = new Map<string, Buffer>();

/** The names of a folder's images, in name order; undefined for a folder the store does not have. */
export function imageNames(folder: string): string[] | undefined {
  const table = DRAW[folder];
  return table ? Object.keys(table).sort() : undefined;
}

/** An image of a folder, or undefined. */
export function image(folder: string, name: string): Buffer | undefined {
  const draw = DRAW[folder]?.[name];
  if (!draw || !Object.hasOwn(DRAW[folder], name)) return undefined;
  const key = folder + name;
  let bytes = drawn.get(key);
  if (!bytes) {
    bytes = draw();
    drawn.set(key, bytes);
  }
  return bytes;
}

/** The size of a background, for fixtures that place objects on it. */
export function backgroundSize(name: string): { width: number; height: number } | undefined {
  const spec = Object.hasOwn(PLANS, name) ? PLANS[name] : undefined;
  return spec && { width: spec.width, height: spec.height };
}
