import { loaderCorpusPart } from './loader_corpus';

loaderCorpusPart(2);
