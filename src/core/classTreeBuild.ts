// The class tree's pure building is shared with the cloud, which judges a member's classes by it.
export * from '../wire/classTree';
