export { documentStoreContract, type DocumentStoreUnderTest } from './documentStoreContract';
export { treeContract, type TreeUnderTest } from './treeContract';
export { storageContract, type StorageUnderTest } from './storageContract';
export { authContract, type AuthUnderTest } from './authContract';
export { uniqueName, waitFor, expectCode } from './helpers';
