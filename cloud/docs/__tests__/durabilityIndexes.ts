/** The composite indexes of the durability child and of the test that checks its file. */
import type { IndexFile } from '../indexes';

export const MIXED_INDEXES: IndexFile = {
  indexes: [
    {
      collectionGroup: 'mixed',
      queryScope: 'COLLECTION',
      fields: [
        { fieldPath: 'g', order: 'ASCENDING' },
        { fieldPath: 'n', order: 'DESCENDING' },
      ],
    },
    {
      collectionGroup: 'mixed',
      queryScope: 'COLLECTION',
      fields: [
        { fieldPath: 'tags', arrayConfig: 'CONTAINS' },
        { fieldPath: 'n', order: 'ASCENDING' },
      ],
    },
  ],
};
