export { SampleHistoryRepository, type AnalysisResult } from './src/sample_history_repository';
export { Sample, type SampleFailure, type SampleParticle } from './src/models/sample';
