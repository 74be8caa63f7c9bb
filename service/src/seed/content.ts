// The words of the seeded world: names, taglines, venues and their date events, towns.
// Event titles are fixed so that every seed offers the same pleasant list; the seed only moves
// venues around and draws their pictures.

// prettier-ignore
export const FEMALE_NAMES = [
  'Sanne', 'Lotte', 'Emma', 'Julia', 'Sophie', 'Lisa', 'Fleur', 'Anouk', 'Iris', 'Noor', 'Femke',
  'Marloes', 'Eline', 'Roos', 'Maud', 'Tessa', 'Isa', 'Nina', 'Floor', 'Yara', 'Charlotte',
  'Olivia', 'Grace', 'Hannah', 'Amelia', 'Lucy', 'Ella', 'Zoe', 'Chloe', 'Megan', 'Esther',
  'Ingrid', 'Marieke', 'Wendy', 'Linda', 'Monique', 'Saskia', 'Karin', 'Naomi', 'Jasmijn',
] as const;

// prettier-ignore
export const MALE_NAMES = [
  'Lucas', 'Sem', 'Jesse', 'Thijs', 'Ruben', 'Lars', 'Milan', 'Bas', 'Joost', 'Stijn', 'Niels',
  'Koen', 'Wouter', 'Tim', 'Jeroen', 'Sven', 'Pieter', 'Hugo', 'Teun', 'Mees', 'James', 'Oliver',
  'Jack', 'Harry', 'George', 'Noah', 'Charlie', 'Thomas', 'William', 'Oscar', 'Marco', 'Erik',
  'Martijn', 'Sander', 'Rick', 'Dennis', 'Mark', 'Hans', 'Gert', 'Floris',
] as const;

// prettier-ignore
export const LAST_NAMES = [
  'de Jong', 'Jansen', 'de Vries', 'van den Berg', 'van Dijk', 'Bakker', 'Janssen', 'Visser',
  'Smit', 'Meijer', 'de Boer', 'Mulder', 'de Groot', 'Bos', 'Vos', 'Peters', 'Hendriks',
  'van Leeuwen', 'Dekker', 'Brouwer', 'de Wit', 'Dijkstra', 'Smits', 'de Graaf', 'van der Meer',
  'Kok', 'Jacobs', 'de Haan', 'Vermeulen', 'Schouten', 'Smith', 'Jones', 'Taylor', 'Brown',
  'Wilson', 'Evans', 'Walker', 'Wright', 'Hughes', 'Green',
] as const;

export const TAGLINES = [
  'Coffee first, adventures second.',
  'Looking for someone to share bitterballen and bad puns with.',
  'Weekend cyclist, weekday cook.',
  'I will always say yes to a sunset walk.',
  'Bookworm with a soft spot for jazz bars.',
  'Happiest on a terrace with good company.',
  'Trying every ramen place in town. Want to help?',
  'Plant parent, aspiring sourdough baker.',
  'Let\u2019s skip the small talk and go to a museum.',
  'Runner, reader, occasional karaoke hero.',
  'Curious about people, places and pastries.',
  'Dog lover. My dog has to approve, sorry.',
  'Travelled a lot, still looking for home.',
  'Can cook exactly three dishes, all of them well.',
  'Festival in summer, fireplace in winter.',
  'Teach me a card game and I am yours.',
  'Sailing on Sundays, laughing every day.',
  'Looking for my partner in crime for the pub quiz.',
  'Early bird who loves a long breakfast.',
  'Good conversation beats a good wifi connection.',
  'Tall enough to reach the top shelf, kind enough to share.',
  'Tea, tulips and terrible jokes.',
  'Life is short, eat the stroopwafel.',
  'Into live music, long walks and longer talks.',
  'Photographer of clouds and cats.',
  'Just moved here, show me your favourite spot?',
  'Honest, a little nerdy, always on time.',
  'Board games, bike rides and Sunday markets.',
  'Still believe in love letters.',
  'Swimming in the sea all year round. Join me?',
] as const;

/**
 * These are fixed words like the taglines, including the year in the last one, which does not
 * follow the clock. The names say nothing about whose album it is, so several profiles can carry
 * the same one; an album name therefore cannot serve as a key.
 */
export const ALBUM_NAMES = [
  'Summer holiday',
  'Weekend in the Ardennes',
  'Road trip',
  'City trips',
  'Mobile uploads',
  'Hiking 2025',
] as const;

/**
 * The part of a date event that is the same in every seed. It holds no date, place or picture, and
 * no link back to its venue: which venue offers it follows from the events list it sits in, and
 * its category from that venue's place in VENUES. Code that takes an event out of the nested lists
 * must carry both along itself.
 */
export interface EventTemplate {
  /**
   * No two events in VENUES share a title at present, but neither the type nor the code checks
   * this. Anyone adding an event who relies on titles to tell events apart has to keep them
   * distinct by hand.
   */
  title: string;
  /**
   * Some descriptions repeat facts held in the other fields, so text and price have to change
   * together. 'Gallery night' promises free entry and 'Skin care introduction' a free scan, and
   * both have a price of 0; raising either price alone would make its text untrue.
   */
  description: string;
  /**
   * An amount in whole euros or dollars with a fraction, not in cents: 79.5 means 79.50. Zero is a
   * real price, used for free events, so a test such as "if (price)" would treat a free event as
   * one without a price. The listed amounts are whole or end in a half, which floating point holds
   * exactly; an amount such as 9.95 would be stored as a close approximation.
   */
  price: number;
  /** 0 euro, 1 dollar. */
  currency: 0 | 1;
}

/**
 * Has no category field, because a venue's category is the index of the inner list that holds it
 * in VENUES: one in the first list has code 0, one in the last has code 4. Moving a venue to
 * another list therefore changes its category, and changing the order of the inner lists changes
 * it for whole groups at once. The city is absent too, since it depends on where the venue is
 * placed and which of the TOWNS is near.
 */
export interface VenueTemplate {
  /**
   * Plain text that may hold accents and apostrophes, as in 'Café De Gouden Lepel' and "Smokey
   * Joe's Diner", so it needs escaping wherever it goes into markup; Canvas does none. Compare
   * whole names, not parts: 'Theehuis Lotus' and 'Yoga en Spa Lotus' are different venues in
   * different categories.
   */
  name: string;
  /**
   * The number of events differs widely between venues, from one to the twelve of 'Winkelpassage
   * De Arcade', so the number of venues in a category says little about its number of events. The
   * type would also accept an empty list, though every venue in VENUES has at least one event.
   */
  events: readonly EventTemplate[];
}

/**
 * Takes the price second, between the two texts, unlike the order of fields in EventTemplate. As
 * the texts are not adjacent, swapping the price with either neighbour is a type error instead of
 * a silent mix-up. VENUES calls this helper while the module loads, and a const cannot be used
 * before its declaration has run, so both helpers must stay above that list; below it, importing
 * the module would throw a ReferenceError.
 */
const eur = (title: string, price: number, description: string): EventTemplate => ({
  title,
  description,
  price,
  currency: 0,
});
/**
 * Sets the currency code and converts nothing: usd('Pitch and putt', 25, ...) means 25 dollars,
 * not 25 euros' worth. Dollar events sit among euro ones in the same category and even at the same
 * venue, as 'Retro arcade challenge' does in the arcade. The currency therefore has to be read
 * from the event itself, and sorting or adding up by price alone would mix the two.
 */
const usd = (title: string, price: number, description: string): EventTemplate => ({
  title,
  description,
  price,
  currency: 1,
});

/** Venues per category code 0 to 4. */
export const VENUES: readonly (readonly VenueTemplate[])[] = [
  [
    {
      name: 'Café De Gouden Lepel',
      events: [
        eur(
          'Candlelight dinner for two',
          79.5,
          'A three-course menu by candlelight, with a glass of bubbles to start the evening.',
        ),
        eur(
          'Sunday brunch',
          24.5,
          'Eggs any way you like, fresh juice and bottomless coffee in a sunny corner.',
        ),
      ],
    },
    {
      name: 'Bar Nachtegaal',
      events: [
        eur(
          'Cocktail masterclass',
          45,
          'Learn to shake three classic cocktails with our bartender, then drink your homework.',
        ),
        eur(
          'Wine and cheese evening',
          32.5,
          'Five wines from small vineyards, each with a cheese that suits it.',
        ),
      ],
    },
    {
      name: 'Brasserie Het Anker',
      events: [
        eur(
          'Harbour view lunch',
          19.5,
          'A relaxed lunch on the terrace, watching the boats come and go.',
        ),
      ],
    },
    {
      name: 'Pizzeria Due Fratelli',
      events: [
        eur(
          'Make your own pizza',
          27.5,
          'Knead, top and bake your own pizza in the wood-fired oven. Aprons provided.',
        ),
      ],
    },
    {
      name: 'Theehuis Lotus',
      events: [
        eur(
          'High tea for two',
          34.5,
          'Tiered stands of sandwiches, scones and little cakes, with a choice of twenty teas.',
        ),
      ],
    },
    {
      name: 'Brouwerij De Hop',
      events: [
        eur(
          'Craft beer tasting',
          17.5,
          'Taste six of our own beers, from a light blonde to a smoky stout.',
        ),
        eur(
          'Brewery tour',
          12.5,
          'See how our beer is brewed, from grain to glass, and finish with a tasting.',
        ),
      ],
    },
    {
      name: 'Koffiebranderij Bonen',
      events: [
        eur(
          'Coffee cupping session',
          15,
          'Smell, slurp and compare beans from four continents with our roaster.',
        ),
      ],
    },
    {
      name: "Smokey Joe's Diner",
      events: [
        usd(
          'Burger and milkshake night',
          18,
          'Classic smash burgers, crispy fries and thick milkshakes, fifties style.',
        ),
      ],
    },
    {
      name: 'Restaurant Zeezicht',
      events: [
        eur(
          'Seafood platter',
          59,
          'Oysters, shrimps and grilled fish to share, with a view over the water.',
        ),
      ],
    },
    {
      name: 'IJssalon Stracciatella',
      events: [
        eur(
          'Ice cream tasting',
          8.5,
          'Six scoops of the day, made this morning with fresh milk and fruit.',
        ),
      ],
    },
    {
      name: 'Parkpaviljoen De Linde',
      events: [
        eur(
          'Picnic basket to go',
          29.5,
          'A full basket with bread, cheese, fruit and lemonade, and a blanket for the park.',
        ),
      ],
    },
    {
      name: 'Sushi Sakura',
      events: [
        eur('Sushi workshop', 55, 'Roll your own maki and nigiri under the eye of our sushi chef.'),
      ],
    },
  ],
  [
    {
      name: 'Filmhuis Lumière',
      events: [
        eur(
          'Classic movie night',
          11,
          'A restored classic on the big screen, with popcorn and a drink at the bar afterwards.',
        ),
        eur(
          'Open-air cinema',
          9.5,
          'Deck chairs, blankets and a film under the stars in the garden.',
        ),
      ],
    },
    {
      name: 'Bowlingcentrum Strike',
      events: [
        eur(
          'Glow-in-the-dark bowling',
          22.5,
          'An hour of bowling under black light, shoes included.',
        ),
      ],
    },
    {
      name: 'Escape Room De Kluis',
      events: [
        eur(
          'Escape the vault',
          69,
          'Sixty minutes to crack the safe together. Teamwork is the only way out.',
        ),
      ],
    },
    {
      name: 'Comedy Café Lach',
      events: [
        eur(
          'Stand-up comedy night',
          15,
          'Four comedians, one host and plenty of laughs. Front row at your own risk.',
        ),
      ],
    },
    {
      name: 'Rondvaart De Gracht',
      events: [
        eur(
          'Evening canal cruise',
          18.5,
          'Glide past the lit bridges and old houses in an open boat.',
        ),
      ],
    },
    {
      name: 'Museum van Licht',
      events: [
        eur(
          'Late opening with live jazz',
          17.5,
          'The museum after dark: the collection, a jazz trio and a drink.',
        ),
      ],
    },
    {
      name: 'Galerie Noord',
      events: [
        eur(
          'Gallery night',
          0,
          'Meet the artists of the new exhibition. Free entry, wine for a small donation.',
        ),
      ],
    },
    {
      name: 'Karting Pitstop',
      events: [
        eur('Karting duel', 35, 'Two heats on the indoor track. The loser buys the drinks.'),
      ],
    },
    {
      name: 'Poppodium De Kelder',
      events: [
        eur(
          'Live indie music',
          16,
          'Up-and-coming bands in a small basement venue with a big sound.',
        ),
      ],
    },
    {
      name: 'Minigolf Het Duin',
      events: [
        eur(
          'Glow mini golf',
          12.5,
          'Eighteen holes of neon mini golf, indoors, whatever the weather.',
        ),
      ],
    },
    {
      name: 'Atelier Klei',
      events: [
        eur(
          'Pottery for beginners',
          42.5,
          'Throw your first bowls on the wheel. We glaze and fire them for you.',
        ),
      ],
    },
    {
      name: 'Sterrenwacht Orion',
      events: [
        usd(
          'Stargazing evening',
          14,
          'Look at the moon and the planets through our big telescope, with an astronomer to explain.',
        ),
      ],
    },
    {
      name: 'Dansschool Tango Tango',
      events: [
        eur('Salsa taster lesson', 10, 'No partner or experience needed, just comfortable shoes.'),
      ],
    },
  ],
  [
    {
      name: 'Spa Zuiver',
      events: [
        eur(
          'Couples massage',
          119,
          'An hour of full-body massage side by side, then tea in the quiet room.',
        ),
        eur(
          'Day at the thermal baths',
          49.5,
          'Warm pools, saunas and a steam bath, with a bathrobe and towel.',
        ),
      ],
    },
    {
      name: 'Wellness De Bron',
      events: [
        eur(
          'Sauna evening',
          32.5,
          'Finnish sauna, herbal infusions and a cold plunge under the open sky.',
        ),
        eur(
          'Hot stone massage',
          75,
          'Warm basalt stones and slow strokes to melt every knot away.',
        ),
      ],
    },
    {
      name: 'Hammam Yasmin',
      events: [
        eur(
          'Hammam ritual',
          65,
          'Steam, a black soap scrub and a foam wash, followed by mint tea.',
        ),
      ],
    },
    {
      name: 'Beautysalon Glow',
      events: [eur('Facial treatment', 55, 'A cleansing facial with a mask chosen for your skin.')],
    },
    {
      name: 'Nagelstudio Lak',
      events: [
        eur(
          'Manicure side by side',
          35,
          'Two chairs, two manicures and a glass of something sparkling.',
        ),
      ],
    },
    {
      name: 'Barbershop Scheermes',
      events: [
        eur(
          'Hot towel shave',
          29.5,
          'A traditional shave with hot towels, a sharp blade and a cold beer.',
        ),
      ],
    },
    {
      name: 'Floatcentrum Stilte',
      events: [
        eur(
          'Floating session',
          45,
          'Float weightless in warm salt water for an hour of complete calm.',
        ),
      ],
    },
    {
      name: 'Kapsalon Lokken',
      events: [
        eur(
          'Wash, cut and style',
          42,
          'A fresh look before the big night out, with a head massage included.',
        ),
      ],
    },
    {
      name: 'Yoga en Spa Lotus',
      events: [
        eur(
          'Aromatherapy workshop',
          25,
          'Blend your own massage oil from essential oils and take it home.',
        ),
      ],
    },
    {
      name: 'Zoutgrot Zee',
      events: [
        eur(
          'Salt cave relaxation',
          19.5,
          'Breathe in the sea air of our salt cave while soft music plays.',
        ),
      ],
    },
    {
      name: 'Skin Lab',
      events: [
        eur(
          'Skin care introduction',
          0,
          'A free skin scan and advice from our specialists, no strings attached.',
        ),
      ],
    },
  ],
  [
    {
      name: 'Klimhal Boulderbaas',
      events: [
        eur(
          'Bouldering intro',
          19.5,
          'Learn the basics of bouldering on our beginner walls, shoes included.',
        ),
        eur(
          'Climbing for two',
          39,
          'Learn to belay each other on the high walls. Trust guaranteed.',
        ),
      ],
    },
    {
      name: 'Yogastudio Ademruimte',
      events: [
        eur('Sunset yoga', 15, 'A gentle flow on the roof terrace while the sun goes down.'),
        eur('Acro yoga for couples', 22.5, 'Playful partner poses, balance and many laughs.'),
      ],
    },
    {
      name: 'Hardloopclub Voorwaarts',
      events: [
        eur(
          'Park run together',
          0,
          'Five kilometres at an easy pace through the park, coffee afterwards.',
        ),
      ],
    },
    {
      name: 'Fietsverhuur Trappers',
      events: [
        eur(
          'Tandem bike tour',
          27.5,
          'Explore the countryside on a bicycle built for two, with a route past windmills.',
        ),
      ],
    },
    {
      name: 'Sportcentrum Topvorm',
      events: [
        eur('Boxing bootcamp', 12.5, 'A high-energy hour of pads, gloves and skipping ropes.'),
      ],
    },
    {
      name: 'Tennisclub De Baan',
      events: [eur('Tennis doubles hour', 20, 'A court for an hour, rackets and balls on loan.')],
    },
    {
      name: 'Zwembad Het Bad',
      events: [
        eur('Moonlight swim', 7.5, 'Lengths or lazing about in the pool by soft evening light.'),
      ],
    },
    {
      name: 'Watersport De Plas',
      events: [
        eur(
          'Stand-up paddling',
          30,
          'Two hours on a board on the calm lake, with a short lesson first.',
        ),
        eur('Canoe trip', 25, 'Paddle through the reeds and spot herons and ducks along the way.'),
      ],
    },
    {
      name: 'Padel Point',
      events: [
        eur('Padel match', 28, 'Fast, fun and easy to learn: an hour on an indoor padel court.'),
      ],
    },
    {
      name: 'Golfbaan De Vlakte',
      events: [
        usd('Pitch and putt', 25, 'Nine short holes, perfect for beginners, clubs included.'),
      ],
    },
  ],
  [
    {
      name: 'Markthal Centrum',
      events: [
        eur('Guided food market walk', 15, 'Taste your way past twelve stalls with a local guide.'),
      ],
    },
    {
      name: 'Vintage Vondst',
      events: [
        eur(
          'Vintage treasure hunt',
          0,
          'Pick an outfit for each other with a budget of ten euros each.',
        ),
      ],
    },
    {
      name: 'Boekhandel De Bladzijde',
      events: [
        eur(
          'Blind date with a book',
          12.5,
          'Wrapped books with only a hint on the cover. Choose one for each other.',
        ),
      ],
    },
    {
      name: 'Concept Store Nest',
      events: [
        eur(
          'Personal styling session',
          49,
          'Our stylist helps you find a look you love, with coffee on the house.',
        ),
      ],
    },
    {
      name: 'Bloemenmarkt De Tulp',
      events: [
        eur(
          'Build a bouquet',
          22.5,
          'Pick the flowers and learn to tie them into a bouquet for each other.',
        ),
      ],
    },
    {
      name: 'Platenzaak Groef',
      events: [
        eur(
          'Vinyl listening session',
          0,
          'Dig through the crates and listen to your finds in our booth.',
        ),
      ],
    },
    {
      name: 'Kaashandel Het Wiel',
      events: [
        eur(
          'Cheese tasting',
          9.5,
          'Young, old and everything between: eight cheeses with our cheesemonger.',
        ),
      ],
    },
    {
      name: 'Chocolaterie Cacao',
      events: [
        eur('Chocolate workshop', 35, 'Temper, fill and decorate your own bonbons to take home.'),
      ],
    },
    {
      name: 'Parfumerie Essence',
      events: [
        eur(
          'Create your own perfume',
          65,
          'Blend a personal scent from forty notes with our perfumer.',
        ),
      ],
    },
    {
      name: 'Edelsmid Goud',
      events: [
        eur(
          'Make matching rings',
          149,
          'Forge and polish a silver ring for each other in one afternoon.',
        ),
      ],
    },
    {
      name: 'Designmarkt Loods',
      events: [
        eur(
          'Design market Sunday',
          0,
          'Sixty makers, food trucks and live music in an old shipyard.',
        ),
      ],
    },
    {
      name: 'Sneaker Lab',
      events: [
        usd('Custom sneaker workshop', 79, 'Paint and personalise a pair of white sneakers.'),
      ],
    },
    {
      name: 'Kringloop Tweede Kans',
      events: [
        eur(
          'Thrift styling challenge',
          5,
          'Thirty minutes and a small budget to style each other from the racks.',
        ),
      ],
    },
    // One category with more than two pages of events, so paging shows on every seed.
    {
      name: 'Winkelpassage De Arcade',
      events: [
        eur('Window shopping by night', 0, 'Stroll the lit arcade after hours with a hot drink.'),
        eur('Hat shop try-on', 0, 'Thirty hats, two mirrors and a milliner with opinions.'),
        eur('Tea blending', 18, 'Mix a tea for each other from fifty leaves and spices.'),
        eur('Candle pouring', 27.5, 'Pour, scent and colour a candle to take home.'),
        eur('Letterpress cards', 21, 'Set type by hand and print a card for each other.'),
        eur('Leather keyring workshop', 24, 'Cut, stamp and stitch a keyring in an hour.'),
        eur('Record fair', 0, 'Forty crates of second-hand vinyl and a listening corner.'),
        eur('Spice market tour', 14, 'Smell and taste your way through a wall of spices.'),
        eur('Pottery painting', 19.5, 'Paint a mug for each other; we fire and glaze it.'),
        eur('Board game café shop', 6, 'Try any game from the shelves before you buy it.'),
        usd('Retro arcade challenge', 10, 'Ten tokens each and a high score to beat.'),
        eur('Stationery hunt', 0, 'Find the finest pen in the shop for each other.'),
      ],
    },
  ],
];

/** Towns that name a venue's city when it lies near one; positions in degrees. */
export const TOWNS: readonly { name: string; lat: number; lon: number }[] = [
  { name: 'Amsterdam', lat: 52.3676, lon: 4.9041 },
  { name: 'Amstelveen', lat: 52.3114, lon: 4.8701 },
  { name: 'Zaandam', lat: 52.4387, lon: 4.8267 },
  { name: 'Haarlem', lat: 52.3874, lon: 4.6462 },
  { name: 'Diemen', lat: 52.3391, lon: 4.9626 },
  { name: 'Purmerend', lat: 52.505, lon: 4.9597 },
  { name: 'Hoofddorp', lat: 52.303, lon: 4.6892 },
  { name: 'Weesp', lat: 52.3075, lon: 5.0417 },
  { name: 'Almere', lat: 52.3508, lon: 5.2647 },
  { name: 'Badhoevedorp', lat: 52.3375, lon: 4.7833 },
  { name: 'Landsmeer', lat: 52.4308, lon: 4.9153 },
  { name: 'Ouderkerk aan de Amstel', lat: 52.2953, lon: 4.9125 },
  { name: 'Abcoude', lat: 52.2723, lon: 4.9697 },
  { name: 'Uithoorn', lat: 52.2378, lon: 4.8264 },
  { name: 'Aalsmeer', lat: 52.264, lon: 4.7625 },
  { name: 'Monnickendam', lat: 52.4583, lon: 5.0375 },
  { name: 'Volendam', lat: 52.495, lon: 5.0708 },
  { name: 'Wormerveer', lat: 52.4903, lon: 4.7889 },
  { name: 'Heemstede', lat: 52.3583, lon: 4.6042 },
  { name: 'Zandvoort', lat: 52.3713, lon: 4.5331 },
  { name: 'IJmuiden', lat: 52.4586, lon: 4.6194 },
  { name: 'Beverwijk', lat: 52.4833, lon: 4.6583 },
  { name: 'Hilversum', lat: 52.2292, lon: 5.1669 },
  { name: 'Bussum', lat: 52.2733, lon: 5.1611 },
  { name: 'Muiden', lat: 52.33, lon: 5.07 },
  { name: 'Mijdrecht', lat: 52.2067, lon: 4.8625 },
  { name: 'Alkmaar', lat: 52.6324, lon: 4.7534 },
  { name: 'Hoorn', lat: 52.6425, lon: 5.0597 },
  { name: 'Lelystad', lat: 52.5185, lon: 5.4714 },
  { name: 'Utrecht', lat: 52.0907, lon: 5.1214 },
  { name: 'Leiden', lat: 52.1601, lon: 4.497 },
  { name: 'Den Haag', lat: 52.0705, lon: 4.3007 },
  { name: 'Rotterdam', lat: 51.9244, lon: 4.4777 },
  { name: 'Delft', lat: 52.0116, lon: 4.3571 },
  { name: 'Amersfoort', lat: 52.1561, lon: 5.3878 },
  { name: 'Gouda', lat: 52.0115, lon: 4.7105 },
  { name: 'Eindhoven', lat: 51.4416, lon: 5.4697 },
  { name: 'Groningen', lat: 53.2194, lon: 6.5665 },
  { name: 'Nijmegen', lat: 51.8126, lon: 5.8372 },
  { name: 'Arnhem', lat: 51.9851, lon: 5.8987 },
  { name: 'Zwolle', lat: 52.5168, lon: 6.083 },
  { name: 'Maastricht', lat: 50.8514, lon: 5.691 },
  { name: 'Tilburg', lat: 51.5555, lon: 5.0913 },
  { name: 'Breda', lat: 51.5719, lon: 4.7683 },
  { name: 'Enschede', lat: 52.2215, lon: 6.8937 },
  { name: "'s-Hertogenbosch", lat: 51.6978, lon: 5.3037 },
  { name: 'Apeldoorn', lat: 52.2112, lon: 5.9699 },
  { name: 'Dordrecht', lat: 51.8133, lon: 4.6901 },
];

/** Made-up places by compass quarter, for homes far from the towns above. */
export const QUARTER_PLACES = ['Noorderhaven', 'Oosterwijk', 'Zuiderveld', 'Westerdam'] as const;
