// What the class update report reads of the shared stores; tests hand the controller their own.
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import { StudentsDetailsController, type StudentDocument } from '../../core/StudentsDetailsController';

/** What the controller reads of the shared stores (tests give their own). */
export interface ReportSources {
  /** The mediums of the teacher's students, repeats allowed. */
  mediums(): readonly string[];
  schoolStudents(): readonly StudentDocument[];
  collegeStudents(): readonly StudentDocument[];
  /** The class tree's standards (college: years), in tree order: the tie-break of equal times. */
  levelOrder(college: boolean): readonly string[];
}

export const sharedSources: ReportSources = {
  mediums: () => StudentsDetailsController.instance.schClgStudTotalMedium,
  schoolStudents: () => StudentsDetailsController.instance.schoolStudents,
  collegeStudents: () => StudentsDetailsController.instance.collegeStudents,
  levelOrder: (college) => {
    const tree = SchoolCollegeController.instance;
    const mediums = Object.keys(tree.classTree);
    return college ? tree.getClgYear(mediums) : tree.getStandards(mediums);
  },
};
