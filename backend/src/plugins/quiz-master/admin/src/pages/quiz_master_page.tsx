/*
 * Routes the quiz master's pages: the list of tables at the root, a table's console under its id,
 * and below that the projector view for the hall.
 */
import { Page } from '@strapi/strapi/admin';
import { Route, Routes } from 'react-router-dom';
import { ProjectorPage } from './projector_page';
import { RoundTableView } from './round_table_view';
import { TableList } from './table_list';

const QuizMasterPage = () => (
  <Page.Main>
    <Page.Title>Quiz master</Page.Title>
    <Routes>
      <Route index element={<TableList />} />
      <Route path=":id" element={<RoundTableView />} />
      <Route path=":id/projector" element={<ProjectorPage />} />
    </Routes>
  </Page.Main>
);

export default QuizMasterPage;
