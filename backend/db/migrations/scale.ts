/*
 * Creates the tables of the psychological scales as a tree: a category holds scales, a scale holds
 * items, an item holds options. The scale's `calculation_type` and its `scoring` JSON belong
 * together and must be changed together. `dict_data` stands apart from the tree, as lists of
 * values grouped by `dict_type`.
 */
import type { Migration } from '../types'

/**
 * Status 0 means listed or in use in these tables, the reverse of the `enabled` columns of the
 * counselling tables, so a row inserted without a status is visible at once. `category_id` may be
 * NULL, which leaves a scale outside every category. `item_num` is a stored copy that no trigger
 * here maintains, so adding or removing items means updating it too. `dimension` and `pole` are
 * nullable because a single-score scale needs neither. The indexes start with the parent key and
 * go on to `sort`, so the children of one parent are read in display order.
 */
export const scaleMigrations: Migration[] = [
  {
    id: '060_scale',
    up: `
      CREATE TABLE scale_categories (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        -- an address, or a path on this server (made absolute when answered)
        img_url TEXT NOT NULL DEFAULT '',
        -- 0 listed, 1 withdrawn
        status INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE scales (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        category_id INTEGER REFERENCES scale_categories(id),
        title TEXT NOT NULL,
        sub_title TEXT NOT NULL DEFAULT '',
        show_img TEXT NOT NULL DEFAULT '',
        header_img TEXT NOT NULL DEFAULT '',
        cover_url TEXT NOT NULL DEFAULT '',
        -- yuan
        price REAL NOT NULL DEFAULT 0 CHECK (price >= 0),
        analyse_price REAL NOT NULL DEFAULT 0 CHECK (analyse_price >= 0),
        -- kept equal to the number of rows in scale_items by whoever writes the items
        item_num INTEGER NOT NULL DEFAULT 0,
        -- people who took the scale before this server kept orders
        base_assessment_count INTEGER NOT NULL DEFAULT 0,
        -- HTML
        assessment_introduce TEXT NOT NULL DEFAULT '',
        introduce TEXT NOT NULL DEFAULT '',
        -- 1 single score, 2 dimensions summed, 8 dimensions averaged, 3 personality type, 4 low-mood scale
        calculation_type INTEGER NOT NULL CHECK (calculation_type IN (1, 2, 3, 4, 8)),
        -- JSON: the scoring rules of the calculation type (see business/scaleScoring.ts)
        scoring TEXT NOT NULL,
        -- 0 listed, 1 withdrawn (still readable by id, so earlier orders keep their scale)
        status INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX scales_category ON scales(category_id, status, sort);
      CREATE TABLE scale_items (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        scale_id INTEGER NOT NULL REFERENCES scales(id),
        item_no TEXT NOT NULL,
        item_name TEXT NOT NULL,
        item_img TEXT,
        -- 0 single choice, 1 multiple choice
        item_type INTEGER NOT NULL DEFAULT 0,
        -- the dimension (multi-dimension scales) or the axis (personality scales) the item counts for
        dimension TEXT,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX scale_items_scale ON scale_items(scale_id, sort);
      CREATE TABLE scale_options (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        item_id INTEGER NOT NULL REFERENCES scale_items(id),
        option_name TEXT NOT NULL,
        score REAL NOT NULL DEFAULT 0,
        -- personality scales: the letter the option leans to (E, I, S, N, T, F, J, P)
        pole TEXT,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX scale_options_item ON scale_options(item_id, sort);
      CREATE TABLE dict_data (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        dict_type TEXT NOT NULL,
        label TEXT NOT NULL DEFAULT '',
        value TEXT NOT NULL,
        -- 0 in use, 1 off
        status INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX dict_data_type ON dict_data(dict_type, status, sort);
    `,
  },
]
