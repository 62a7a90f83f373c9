/*
 * Drives the region editor through a harness that stands in for the page: presses, moves and
 * releases go in as layer pixels, and the tests read back the element trees, the editor's fields
 * and the recorded events. The trees passed in are the ones the editor changes, so each test keeps
 * its own root and inspects it after the pointer calls. Building the harness can itself record a
 * canvasresize event, which is why many tests empty h.events or filter it before they look at what
 * the pointer caused. Coordinates in the trees are units, so a pressed y of 100 is expected back
 * as 200.
 */
import { describe, expect, it } from 'vitest';
import { isElement, type ElementRecord } from './elementTree';
import { harness } from './test/editorHarness';
import { coords, el, polygon, rectangle } from './test/trees';

// Layers of 1000 × 500 pixels: x pixels are units, y pixels are half units.
const interest = (...regions: ElementRecord[]) => el('interest', {}, ...regions);
/**
 * Reduces events to their names, for tests in which the arguments do not matter.
 */
const names = (events: unknown[][]) => events.map((e) => e[0]);
/**
 * Drops the placement event sent while the editor is set up, for a test that does not empty the
 * list first.
 */
const withoutResize = (events: unknown[][]) => events.filter((e) => e[0] !== 'canvasresize');

describe('drawing mode', () => {
  // Nothing is reported while points are being added; the owner hears of the region once, when it
  // closes. The name is fixed from the first press on.
  it('builds a polygon press by press and closes it on its first point', () => {
    const root = interest();
    const h = harness({ regions: { interest_regions: root }, activeRegionEdit: true });
    h.events.length = 0;
    h.press(100, 100);
    h.press(300, 100);
    h.press(300, 300);
    expect(h.editor.newRegion).toBe('Region 1');
    expect(h.events).toEqual([]);
    // 10 pixels from the first point (100, 100) on each axis, so this press closes the region. It
    // adds no point of its own: three remain.
    h.press(110, 90);
    expect(root.children).toHaveLength(1);
    expect(root.children[0].attr.name).toBe('Region 1');
    expect(coords(root.children[0])).toEqual([[100, 200], [300, 200], [300, 600]]);
    expect(h.events).toEqual([['newregion', 'Region 1', 'interest_regions', root]]);
    expect(h.editor.newRegion).toBe('');
    // Closing cleared newRegion, so a press anywhere now opens the next region instead of
    // extending the closed one.
    h.press(600, 100);
    expect(root.children.map((c) => c.attr.name)).toEqual(['Region 1', 'Region 2']);
  });

  // The closing distance is measured per axis and includes 15: (115, 85) closes although it lies
  // about 21 pixels away in a straight line, while 16 pixels on one axis is too far. A region may
  // close with a single point, hence the expected count of 1.
  it.each([
    ['15 pixels away in both directions closes it', 115, 85, true],
    ['16 pixels away adds a point', 116, 100, false],
  ])('the second press %s', (_label, x, y, closes) => {
    const root = interest();
    const h = harness({ regions: { interest_regions: root }, activeRegionEdit: true });
    h.press(100, 100);
    h.press(x, y);
    expect(names(withoutResize(h.events))).toEqual(closes ? ['newregion'] : []);
    expect(coords(root.children[0])).toHaveLength(closes ? 1 : 2);
  });

  // The press at (300, 104) lies 4 pixels below the segment from (100, 100) to (500, 100). It goes
  // between those two points instead of after the last one, and keeps its own y of 208 units,
  // without being pulled onto the line.
  it('inserts a press near a segment of the region under construction', () => {
    const root = interest();
    const h = harness({ regions: { interest_regions: root }, activeRegionEdit: true });
    h.press(100, 100);
    h.press(500, 100);
    h.press(500, 400);
    h.press(300, 104);
    expect(coords(root.children[0])).toEqual([[100, 200], [300, 208], [500, 200], [500, 800]]);
  });

  // With 7 and 2 in use the next number is 8: neither the count plus one (3) nor the first free
  // number (1).
  it('numbers a new region after the highest in use and in the UI language', () => {
    const root = interest(polygon('Area 7', 0, 0), polygon('Area 2', 5, 5));
    const h = harness({ regions: { interest_regions: root }, activeRegionEdit: true }, { texts: { region: 'Area {counter}', rule: 'Regola {counter}' } });
    h.press(800, 400);
    expect(h.editor.newRegion).toBe('Area 8');
  });

  // endRegionCreation takes the unfinished element out of the tree, which also frees its number,
  // so the next press uses "Region 2" again. unselectRegions just forgets the name and leaves the
  // element in place.
  it('abandoning a construction removes it; unselecting leaves it', () => {
    const root = interest(polygon('Region 1', 0, 0, 10, 0, 10, 10));
    const h = harness({ regions: { interest_regions: root }, activeRegionEdit: true });
    h.press(500, 100);
    h.editor.endRegionCreation();
    expect(root.children.map((c) => c.attr.name)).toEqual(['Region 1']);
    h.press(500, 100);
    h.editor.unselectRegions();
    expect(root.children.map((c) => c.attr.name)).toEqual(['Region 1', 'Region 2']);
    expect(h.editor.newRegion).toBe('');
  });

  // The callback runs with newRegion already empty, so endRegionCreation finds no region to
  // remove. If the event went out before the name was cleared, the finished polygon would be
  // deleted here.
  it('ends the construction before telling the owner, so ending it from the callback removes nothing', () => {
    const root = interest();
    const h = harness({ regions: { interest_regions: root }, activeRegionEdit: true });
    h.editor.props.regionEvent = (name) => {
      if (name === 'newregion') h.editor.endRegionCreation();
    };
    h.press(100, 100);
    h.press(300, 100);
    h.press(100, 100);
    expect(root.children).toHaveLength(1);
  });

  // newRegion still says "Region 1" after the owner empties the tree, but the lookup by that name
  // fails. The press therefore creates a fresh region holding its own point (300, 200) and nothing
  // of the earlier one.
  it('starts a new region when the owner removed the one under construction', () => {
    const root = interest();
    const h = harness({ regions: { interest_regions: root }, activeRegionEdit: true });
    h.press(100, 100);
    root.children.length = 0;
    h.press(300, 100);
    expect(root.children.map((c) => [c.attr.name, coords(c)])).toEqual([['Region 1', [[300, 200]]]]);
  });
});

describe('selection mode', () => {
  // In pixels the corners are (100, 50), (300, 50) and (300, 150). Each call builds a new tree, so
  // a second call can serve as the unmoved reference.
  const triangle = () => polygon('Region 1', 100, 100, 300, 100, 300, 300);

  // The vertex case moves the corner to pixel (320, 60), that is (320, 120) in units. The body
  // case adds up two steps to 20 by 10 pixels, so each point shifts by 20 units on both axes. The
  // edge case hits the line from (300, 300) back to (100, 100), so the new point (200, 200) is
  // appended, and the later move to (250, 150) leaves it there.
  it.each([
    // label, press, moves, expected points, select event vertex, release vertex
    ['a vertex drags that vertex', [300, 50], [[320, 60]], [[100, 100], [320, 120], [300, 300]], [300, 100], [320, 120]],
    ['the body moves the whole region', [250, 75], [[260, 80], [270, 85]], [[120, 120], [320, 120], [320, 320]], [], []],
    ['the closing edge inserts a vertex at the end; the drag moves nothing', [200, 100], [[250, 150]], [[100, 100], [300, 100], [300, 300], [200, 200]], [200, 200], [200, 200]],
  ])('a press on %s', (_label, press, moves, points, vertex, releaseVertex) => {
    const root = interest(triangle());
    const h = harness({ regions: { interest_regions: root } });
    h.events.length = 0;
    h.press(press[0], press[1]);
    for (const [x, y] of moves as number[][]) h.move(x, y);
    h.release();
    expect(coords(root.children[0])).toEqual(points);
    // For this type the moves themselves are silent: one event for the press and one for the
    // release, the latter with the layer size in pixels and the final vertex, which is empty after
    // a body move.
    expect(h.events).toEqual([
      ['selectregion', 'Region 1', vertex],
      ['updateregion', 'Region 1', 'interest_regions', root, [1000, 500], releaseVertex],
    ]);
    expect(h.editor.dragging).toBe(false);
  });

  // The press alone starts a drag, so the release reports the region even though its coordinates
  // are unchanged. An owner cannot take updateregion as proof of a change.
  it('a press and release without motion also reports the region', () => {
    const root = interest(triangle());
    const h = harness({ regions: { interest_regions: root } });
    h.events.length = 0;
    h.press(250, 75);
    h.release();
    expect(names(h.events)).toEqual(['selectregion', 'updateregion']);
  });

  // The press still sets the dragging flag, but with an empty selected name. The release checks
  // that name and stays silent.
  it('a press on empty space selects nothing, and its release sends nothing', () => {
    const root = interest(triangle());
    const h = harness({ regions: { interest_regions: root } });
    h.events.length = 0;
    h.press(900, 450);
    h.move(950, 460);
    h.release();
    expect(h.events).toEqual([['selectregion', '', []]]);
    expect(coords(root.children[0])).toEqual(coords(triangle()));
  });

  // Pixel (200, 100) is unit (200, 200), exactly B's first corner, yet it also lies inside A,
  // which comes first in the tree. The hit is A's body with no vertex, so the order of children
  // decides who is selected.
  it('overlapping polygons: the earlier one wins, even over a vertex of the later one', () => {
    const root = interest(polygon('A', 0, 0, 600, 0, 600, 900, 0, 900), polygon('B', 200, 200, 800, 200, 800, 800));
    const h = harness({ regions: { interest_regions: root } });
    h.events.length = 0;
    h.press(200, 100);
    expect(h.events[0]).toEqual(['selectregion', 'A', []]);
  });

  // Moving 250 pixels left would put the corner at x = 100 to -150, so the whole step is refused.
  // The start point still becomes 0, and the next move to 10 shifts the region by 10, from 100 to
  // 110, not by the distance from the original press.
  it('a move past the layer edge leaves the region, while the start point still follows the pointer', () => {
    const root = interest(triangle());
    const h = harness({ regions: { interest_regions: root } });
    h.press(250, 75);
    h.move(0, 75);
    expect(coords(root.children[0])).toEqual(coords(triangle()));
    expect(h.editor.draggingStartPoint).toEqual({ x: 0, y: 75 });
    h.move(10, 75);
    expect(coords(root.children[0])[0]).toEqual([110, 100]);
  });

  it('leaving the container ends a drag as a release does', () => {
    const root = interest(triangle());
    const h = harness({ regions: { interest_regions: root } });
    h.press(250, 75);
    h.events.length = 0;
    h.editor.pointerUp();
    expect(names(h.events)).toEqual(['updateregion']);
    // The drag is over, so this move has no effect on the coordinates.
    h.move(400, 200);
    expect(coords(root.children[0])).toEqual(coords(triangle()));
  });

  // The callback clears the selection while the press is still being handled, and the press then
  // sets it again. An owner cannot refuse a selection from inside selectregion.
  it("applies the press's selection after the owner's callback", () => {
    const root = interest(triangle());
    const h = harness({ regions: { interest_regions: root } });
    h.editor.props.regionEvent = (name) => {
      if (name === 'selectregion') h.editor.unselectRegions();
    };
    h.press(250, 75);
    expect(h.editor.selectedRegion).toBe('Region 1');
  });

  // The centroids are (150, 150) and (750, 150) in units, so the segment runs from pixel (150, 75)
  // to (750, 75), and x = 450 is its middle.
  it('a press on a drawn rule segment selects the rule, not the path region under it', () => {
    const regions = el('paths', {}, polygon('A', 100, 100, 200, 100, 200, 200, 100, 200), polygon('B', 700, 100, 800, 100, 800, 200, 700, 200));
    const rules = el('rules', {}, el('rule', { name: 'Rule 1', level: 1 }, el('region', { name: 'A' }), el('region', { name: 'B' })));
    const h = harness({ regions: { regions }, rules, activeRegion: 'regions' });
    // The rule hit test reads points held by the painter, so the rule is drawn before it is
    // pressed.
    h.editor.draw('regions');
    h.events.length = 0;
    h.press(450, 75);
    expect(h.events).toEqual([['selectrule', 'Rule 1']]);
    expect([h.editor.selectedRule, h.editor.dragging]).toEqual(['Rule 1', false]);
    // The rule's segment starts at A's centroid, inside A: the rule still wins there.
    h.press(150, 75);
    expect(h.events[1]).toEqual(['selectrule', 'Rule 1']);
  });
});

describe('perspective layer', () => {
  const perspective = () => el('p', {}, rectangle('far', 600, 100, 650, 200), rectangle('near', 100, 100, 200, 300));

  // The press is on the lower right corner, (200, 300) in units. The pointer moves sideways only,
  // yet y ends at 400: the width grows from 100 to 150 and the height follows from 200 to 300.
  // Unlike other types, each move is reported too, without a vertex; the release adds one.
  it('reports every step of a corner drag, and the corner at its end', () => {
    const root = perspective();
    const h = harness({ regions: { perspective_regions: root }, activeRegion: 'perspective_regions', activeRegionFormat: 'rectangle', longShot: true });
    h.events.length = 0;
    h.press(200, 150);
    h.move(220, 150);
    h.move(250, 150);
    h.release();
    expect(coords(root.children[1])).toEqual([[100, 100], [250, 400]]);
    expect(h.events).toEqual([
      ['selectregion', 'near', [200, 300]],
      ['updateregion', 'near', 'perspective_regions', root, [1000, 500]],
      ['updateregion', 'near', 'perspective_regions', root, [1000, 500]],
      ['updateregion', 'near', 'perspective_regions', root, [1000, 500], [250, 400]],
    ]);
  });

  it('creates the default rectangles once the near picture has loaded', async () => {
    const root = el('p');
    const h = harness({ regions: { perspective_regions: root }, activeRegion: 'perspective_regions', activeRegionFormat: 'rectangle' });
    const created = h.editor.createPerspectiveRegions(root);
    // Lets pending promise callbacks run, to show that the rectangles wait for the picture and not
    // merely for the next tick.
    await Promise.resolve();
    expect(root.children).toHaveLength(0);
    h.nearLoaded(0.5);
    expect(await created).toBe(true);
    // Both rectangles are 125 units wide and 500 high, which on this layer is 125 by 250 pixels:
    // the proportion 0.5 given above.
    expect(root.children.map((c) => [c.attr.name, coords(c)])).toEqual([
      ['far', [[666, 200], [791, 700]]],
      ['near', [[333, 500], [458, 1000]]],
    ]);
    expect(await h.editor.createPerspectiveRegions(root, 'nonexistent')).toBe(false);
  });
});

describe('rule mode', () => {
  const paths = () => el('paths', {}, polygon('A', 100, 100, 200, 100, 200, 200), polygon('B', 500, 100, 600, 100, 600, 200));

  // Pressing A a second time does not add it twice, but it is still reported as an update. The
  // events hold the live rules root, so all three compare equal to its final state.
  it('chains clicked path regions into a rule and ends it on empty space', () => {
    const regions = paths();
    const rules = el('rules');
    const h = harness({ regions: { regions }, rules, activeRegion: 'regions', activeRegionEditRule: true });
    h.events.length = 0;
    h.press(190, 60);
    h.press(590, 60);
    h.press(190, 60);
    h.press(900, 450);
    expect(rules.children.map((r) => [r.attr.name, r.attr.level, r.children.map((c) => c.attr.name)])).toEqual([['Rule 1', '1', ['A', 'B']]]);
    expect(h.events).toEqual([['updaterule', 'Rule 1', rules], ['updaterule', 'Rule 1', rules], ['updaterule', 'Rule 1', rules], ['endrule']]);
    expect(h.editor.newRule).toBe('');
    h.press(590, 60);
    expect(rules.children.map((r) => r.attr.name)).toEqual(['Rule 1', 'Rule 2']);
  });

  // The rule is created before the editor looks at what was hit, so a miss leaves a rule without
  // regions in the tree, and endrule is sent with no updaterule before it.
  it('a press on empty space with no rule under construction leaves an empty rule and ends it', () => {
    const rules = el('rules');
    const h = harness({ regions: { regions: paths() }, rules, activeRegion: 'regions', activeRegionEditRule: true });
    h.events.length = 0;
    h.press(900, 450);
    expect(rules.children.map((r) => [r.attr.name, r.children.length])).toEqual([['Rule 1', 0]]);
    expect(h.events).toEqual([['endrule']]);
  });

  // An empty string is not an element, so the editor builds its own root. With both edit flags set
  // the press creates a region and leaves the rules untouched.
  it('makes its own rules root when none is given, and drawing mode wins over rule mode', () => {
    const regions = paths();
    const h = harness({ regions: { regions }, rules: '', activeRegion: 'regions', activeRegionEditRule: true, activeRegionEdit: true });
    expect(isElement(h.editor.rules) && h.editor.rules.name).toBe('rules');
    h.press(900, 450);
    expect(h.editor.newRegion).toBe('Region 1');
    expect(h.editor.rules.children).toHaveLength(0);
  });
});

describe('hidden, missing and unparsed types', () => {
  // In each case there is no element to work on: no active key, a string in place of a tree, or a
  // key absent from the regions. Drawing mode is on, so a press would otherwise create a region.
  it.each([
    ['no active type', { activeRegion: '' }],
    ['a type that did not parse', { activeRegion: 'interest_regions', regions: { interest_regions: '<broken' } }],
    ['a type the editor was not given', { activeRegion: 'regions' }],
  ])('with %s the pointer does nothing', (_label, props) => {
    const root = interest(polygon('Region 1', 100, 100, 300, 100, 300, 300));
    const h = harness({ regions: { interest_regions: root }, activeRegionEdit: true, ...props });
    h.events.length = 0;
    h.press(200, 60);
    h.move(300, 60);
    h.release();
    h.press(210, 60);
    expect(h.events).toEqual([]);
    expect(root.children).toHaveLength(1);
  });

  // Once a type is active all four layers are shown and only the stacking differs, so the inactive
  // ones stay visible beneath it.
  it('hides every layer while no type is active and stacks the active one on top', () => {
    const h = harness({ regions: { interest_regions: interest() }, activeRegion: '' });
    expect(Object.values(h.layers).map((l) => l.visible)).toEqual([false, false, false, false]);
    h.update({ activeRegion: 'regions' });
    expect(Object.values(h.layers).map((l) => [l.visible, l.zIndex])).toEqual([
      [true, 300],
      [true, 300],
      [true, 1000],
      [true, 300],
    ]);
  });
});

describe('hover', () => {
  // In pixels the triangle has corners (100, 50), (300, 50) and (300, 150), and the rectangle
  // spans (500, 100) to (600, 150). No button is down, so a move does no more than set the cursor.
  it.each([
    ['a vertex', [300, 50], 'nwse-resize'],
    ['an edge', [200, 50], 'crosshair'],
    ['the body', [250, 75], 'grab'],
    ['nothing', [900, 450], 'default'],
    ['a top-right corner of a rectangle', [600, 100], 'nesw-resize'],
  ])('over %s shows %s', (_label, [x, y], cursor) => {
    const root = interest(polygon('P', 100, 100, 300, 100, 300, 300), rectangle('R', 500, 200, 600, 300));
    const h = harness({ regions: { interest_regions: root } });
    h.move(x, y);
    expect(h.layers.interest_regions.cursor).toBe(cursor);
  });
});

describe('placement and property changes', () => {
  // Returns a new object on each call, so equal content has to be recognised by value, not by
  // identity.
  const content = (id: string, quality = 'high') => ({ camera: { id }, quality });

  it('places the layers over the picture and reports it', () => {
    const h = harness({ regions: { interest_regions: interest() }, aspectratio: 'border', containerSize: { width: 480, height: 360 } });
    expect(h.events).toEqual([['canvasresize', 3, 0, 0, 100, 100]]);
    // The 960 × 540 frame is halved to fit a container 480 wide, giving 480 × 270, and the 90
    // pixels left of the height of 360 are split into 45 above and below.
    h.update({ frameSize: { width: 960, height: 540 } });
    expect(h.events[1]).toEqual(['canvasresize', 3, 0, 45, 480, 270]);
    expect(h.editor.getCanvasSize()).toEqual([480, 270]);
    expect(h.log).toHaveBeenCalledWith(expect.stringContaining('[RegionsPlugin:canvasResize] New canvas style for display 3: {"position":"absolute","left":0,"top":45'));
  });

  it('clears every layer on a camera or quality change, and changes nothing when nothing changed', () => {
    const h = harness({ regions: { interest_regions: interest(polygon('P', 0, 0, 100, 0, 100, 100)) }, aspectratio: 'stretch', frameSize: { width: 960, height: 540 }, playbackContent: content('cam:1') });
    // Counts the layers whose context has recorded at least one clearRect since its last reset.
    const cleared = () => Object.values(h.layers).filter((l) => l.ctx.ops('clearRect').length > 0).length;
    const events = h.events.length;
    Object.values(h.layers).forEach((l) => l.ctx.reset());
    h.update({ playbackContent: content('cam:1') });
    expect([cleared(), h.events.length]).toEqual([0, events]);
    // A new camera wipes the surfaces but does not place them again, so the number of events stays
    // the same to the end of the test.
    h.update({ playbackContent: content('cam:2') });
    expect(cleared()).toBe(4);
    expect(h.log).toHaveBeenCalledWith('[RegionsPlugin:componentDidUpdate] camera changed on display 3');
    Object.values(h.layers).forEach((l) => l.ctx.reset());
    h.update({ playbackContent: content('cam:2', 'low') });
    expect(cleared()).toBe(4);
    expect(h.log).toHaveBeenCalledWith('[RegionsPlugin:componentDidUpdate] quality changed on display 3');
    expect(h.events.length).toBe(events);
  });

  // The editor's own root is replaced without comparing contents, because the earlier property was
  // no element. "Rule 5" shows that names are now counted in the loaded tree.
  it('takes a rules root handed after creation, even when it started with its own', () => {
    const h = harness({ regions: { regions: el('paths') }, activeRegion: 'regions', rules: undefined });
    const loaded = el('rules', {}, el('rule', { name: 'Rule 4', level: 1 }, el('region', { name: 'A' })));
    h.update({ rules: loaded });
    expect(h.editor.rules).toBe(loaded);
    expect(h.editor.generateUniqueRuleName()).toBe('Rule 5');
  });

  // The first tree keeps its single point, and numbering starts again at 1 because names are
  // counted in the tree now in use.
  it('works on a different regions object once given, without carrying the old construction over', () => {
    const first = interest();
    const h = harness({ regions: { interest_regions: first }, activeRegionEdit: true });
    h.press(100, 100);
    const second = interest();
    h.update({ regions: { interest_regions: second } });
    h.press(500, 100);
    expect(first.children.map((c) => coords(c))).toEqual([[[100, 200]]]);
    expect(second.children.map((c) => [c.attr.name, coords(c)])).toEqual([['Region 1', [[500, 200]]]]);
  });
});
