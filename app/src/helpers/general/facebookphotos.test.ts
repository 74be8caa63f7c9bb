/*
 * Checks how Graph answers become the albums and photos of the chooser: the cut of long names, the
 * choice of an image size and the dropping of incomplete entries. The functions under test take
 * plain objects, so no bridge is needed.
 */
import { describe, expect, it } from 'vitest';
import { albumTitle, pictureOf, readAlbums, readPictures } from './facebookphotos';

/**
 * The address carries the width, so an expected address tells which image was chosen.
 */
const image = (width: number) => ({ width, height: width, source: `https://img.example/${width}` });

describe('the Facebook albums and photos of the picture chooser', () => {
  // Length counts code points, not UTF-16 units: the name with two emoji is 17 characters long
  // although its `length` is 19, so it stays whole. A third emoji makes 18, and the cut keeps 15,
  // the last of them a space.
  it.each([
    { name: 'Holiday', shown: 'Holiday' },
    { name: 'Summer in Zeeland', shown: 'Summer in Zeeland' },
    { name: 'Summer in Zeeland!', shown: 'Summer in Zeela...' },
    { name: 'Zomer aan zee! 😀😀', shown: 'Zomer aan zee! 😀😀' },
    { name: 'Zomer aan zee! 😀😀😀', shown: 'Zomer aan zee! ...' },
  ])('shows the album name $name as $shown', ({ name, shown }) => {
    expect(albumTitle(name)).toBe(shown);
  });

  it.each([
    { images: [960, 720, 600, 320], picked: 600, case: 'the first of at most 600 px' },
    { images: [320, 600, 130], picked: 320, case: 'the first that fits, in reply order' },
    { images: [1200, 960], picked: 1200, case: 'the first entry when none fits' },
    { images: [601, 600], picked: 600, case: 'exactly 600 px, not 601' },
  ])('takes $case', ({ images, picked }) => {
    const photo = { id: 'p1', picture: 'https://img.example/thumb', images: images.map(image) };
    expect(pictureOf(photo)).toEqual({
      id: 'p1',
      picture: `https://img.example/${picked}`,
      thumb: 'https://img.example/thumb',
    });
  });

  it('leaves out entries without what a tile needs, and reads only the data list', () => {
    expect(
      readAlbums({
        data: [
          { id: 'a1', name: 'Profile Pictures', picture: { data: { url: '/cover.jpg' } } },
          { name: 'no id' },
          'not an album',
        ],
        paging: { next: 'https://graph.example/next' },
      }),
    ).toEqual([{ id: 'a1', name: 'Profile Pictures', cover: '/cover.jpg' }]);
    // Only p1 survives: p2 has no image to take an address from, and p3 has no thumbnail.
    expect(
      readPictures({
        data: [
          { id: 'p1', picture: '/t1', images: [image(500)] },
          { id: 'p2', picture: '/t2', images: [] },
          { id: 'p3', images: [image(500)] },
        ],
      }),
    ).toEqual([{ id: 'p1', picture: 'https://img.example/500', thumb: '/t1' }]);
    expect(readAlbums({ data: 'nothing' })).toEqual([]);
  });
});
