-- Planted configuration faults, one or two per check of the lint. Loaded over the shipped catalogue.
INSERT INTO ProductMaster (ProductId, CompanyId, CategoryId, ProductName, Platform) VALUES
  (9001, 1, 1, 'Faulty Savings Plan', 1), (9004, 1, 4, 'Faulty Wealth Plan', 4), (9201, 1, NULL, 'Faulty Rider', 1);
INSERT INTO ProductCompanyCateries (CompCat, ProductId) VALUES (1, 9001), (4, 9004);
INSERT INTO InputOutputMaster (IOId, ProductId, PT, PPT, Mode, ModalPremium, AnnualPremium, SA, MI, Options, SAMF)
  VALUES (9001, 9001, 2, 1, 1, 2, 2, 2, 0, 0, 0), (9004, 9004, 1, 1, 1, 1, 2, 1, 0, 0, 0);
INSERT INTO ProductMode (ProductId, ModeId, Multiplier) VALUES (9001, 1, 1), (9004, 1, 1);
INSERT INTO PtPptMaster (ID, ProductId, PtPptId, PTDisplay, PTFormula, PPTDisplay, PPTFormula) VALUES
  (900101, 9001, 1, NULL, NULL, '10', 10), (900401, 9004, 1, '10', 10, '10', '10+@X');
INSERT INTO AgeMaster (AgeMasterId, ProductId, MinEntryAge, MinEntryReference, MaxEntryAge) VALUES
  (900101, 9001, 18, 'YEAR', 60), (900401, 9004, 18, 'YEAR', 60);
INSERT INTO PremiumMaster (ProductId, MinPremium) VALUES (9001, 1000), (9001, 2000), (9004, NULL);
INSERT INTO MIMaster (MIId, ProductId) VALUES (900101, 9001), (900401, 9004);
-- The faulty rider has term and age rows but no MIMaster row.
INSERT INTO PtPptMaster (ID, ProductId, PtPptId) VALUES (920101, 9201, 1);
INSERT INTO AgeMaster (AgeMasterId, ProductId, MinEntryAge, MaxEntryAge) VALUES (920101, 9201, 18, 65);
INSERT INTO SAMaster (ProductId) VALUES (9201);
INSERT INTO PremiumMaster (ProductId) VALUES (9201);
INSERT INTO ProductMode (ProductId, ModeId, Multiplier) VALUES (9201, 1, 1);
INSERT INTO SAMaster (ProductId) VALUES (9004);
INSERT INTO InputKeywords (ID, ProductId, KeywordName, IsMapped, FieldType, FieldCaption) VALUES
  (900101, 9001, '@SMOKER_CLASS', 0, 'LIST', 'Smoker class');
INSERT INTO ProductRiderMap (ProductId, RiderId, Validation, UseRiderMode) VALUES (9001, 9201, '90,91', 1);
INSERT INTO RiderRuleMaster (RiderRuleId, RuleName, RuleQuery, IndivAllFlag, ErrorMessage) VALUES
  (90, 'term', '@RD_PT > @PR_PT', 1, 'Rider term too long. ');
INSERT INTO Formulas (FormulaId, ProductId, FormulaKeyword, FormulaExtended, IsOutput, IsIntermKw, OutputLoop, SumOrYrEnd) VALUES
  (900101, 9001, '[PR_PT]', '70-@LI_ENTRY_AGE', 1, 0, NULL, 1),
  (900102, 9001, '[PREMIUMRATE]', '(SELECT 2.5 WHERE POLICYYEAR > 0)', 1, 0, NULL, 1),
  (900103, 9001, '[DEATH_BEN]', 'MAX(@PR_SA, 10*@PR_ANNPREM)', 1, 0, NULL, 1),
  (900104, 9001, '[ANN_PREM]', 'ROUND(@PR_SA_BAND*@PREM_RATE/1000,2, 1)', 1, 0, NULL, 1),
  (900105, 9001, '[ANN_PREM]', 'CASE WHEN @PR_PPT IN (12,15) THEN 1 ELSE 0 END', 1, 0, NULL, 1),
  (900106, 9001, '[MODAL_PREM]', '@PR_ANNPREM*@MODE_DISC', 1, 0, NULL, 1),
  (900107, 9001, '[GSV]', '(SELECT Factor FROM NoSuchTable)+@PR_SUM_ASURED', 1, 0, NULL, 1),
  (900401, 9004, '[ANN_PREM]', '@PR_MODALPREM', 0, 0, NULL, 0),
  (900402, 9004, '[TOP_UP]', '@OPTIONS_VALUE_1*12', 1, 0, 0, 1),
  (900403, 9004, '[FUND_VALUE]', '[FUND_VALUE]+[TOP_UP]', 1, 0, 1, 0),
  (900108, 9001, '[MAT_BEN]', 'CEILING(@PR_SA/1000)*1000', 1, 0, NULL, 1),
  (900404, 9004, '[INV_RATE]', '(POWER(1+@INT_RATE,1.0/12)-1)', 0, 0, 0, 0),
  (900405, 9004, '[CHARGE]', 'FLOOR(FMC * 12) + INV_RATE', 0, 0, 0, 0),
  (900406, 9004, '[DEATH_BEN]', 'MAX([DEATH_SA],[FUND_VALUE])+MAX([TOP_UP],0)', 1, 0, 1, 0);
INSERT INTO OutputSummary (ProductId, Section, OutputKeyword, OutputKeywordName, Display, BI_Row, Format) VALUES
  (9001, 3, '@PR_SA', 'Sum assured', 0, NULL, 'lakh');
